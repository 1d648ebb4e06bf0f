import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonIcon, IonTitle } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import '../shared.css';

let defaultBack: () => void = () => window.history.back();

/**
 * What a page's back arrow does when the page gives no action of its own. The shell sets the
 * app's pop here (pages in features cannot reach the shell themselves).
 */
export function setDefaultBackAction(action: () => void): void {
  defaultBack = action;
}

/** The back arrow of a full-screen page's bar, named "返回" for screen readers. */
export function BackButton({ onBack }: { onBack?: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton
        className="lirn-back-button"
        onClick={() => (onBack ?? defaultBack)()}
        aria-label="返回"
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/**
 * A page bar's title that wraps onto more lines at large text instead of being cut. A tab's page
 * names itself with it as its heading.
 */
export function PageTitle({
  children,
  className,
  heading = false,
}: {
  children: ReactNode;
  className?: string;
  heading?: boolean;
}) {
  return (
    <IonTitle className={className}>
      {heading ? (
        <h1 className="lirn-page-title-text lirn-page-title-heading">{children}</h1>
      ) : (
        <span className="lirn-page-title-text">{children}</span>
      )}
    </IonTitle>
  );
}

/**
 * English text inside the Chinese app (study sentences, licence texts): marked `lang="en"` so
 * that a screen reader reads it with an English voice and the browser hyphenates it as English.
 * Anything else that shows English builds its element with `lang="en"` the same way.
 */
export function EnglishText({
  as: Tag = 'span',
  className,
  children,
}: {
  as?: 'span' | 'div' | 'p' | 'pre';
  className?: string;
  children: ReactNode;
}) {
  return (
    <Tag lang="en" className={className}>
      {children}
    </Tag>
  );
}
