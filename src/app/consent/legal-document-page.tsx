/*
 * Shows one of two imported Markdown texts as a full page under a bar with a back button. The
 * single privacy flag picks the visible title, the scroll area's accessible name and the text
 * itself, so the three cannot disagree. The GFM plugin lets the texts use tables and the other
 * GitHub extensions.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { PageTitle } from '../../ui/views/page-bar';
import { AppBackButton } from '../shell/back-button';
import { PRIVACY_POLICY_MD, USER_AGREEMENT_MD } from './legal-texts';
import './consent.css';

export interface LegalDocumentPageProps {
  /** True: the privacy policy; false: the user agreement. */
  readonly privacy: boolean;
  /**
   * The page does no navigation of its own; where going back leads is the parent's choice.
   */
  readonly onBack: () => void;
}

export function LegalDocumentPage({ privacy, onBack }: LegalDocumentPageProps) {
  return (
    <div className="ion-page lirn-consent-page lirn-legal-page" data-testid="legal-page">
      <IonHeader>
        <IonToolbar>
          <AppBackButton onBack={onBack} />
          <PageTitle className="lirn-legal-title">{privacy ? '隐私政策' : '用户协议'}</PageTitle>
        </IonToolbar>
      </IonHeader>
      {/* Focusable, so that the arrow keys scroll the text. */}
      <main
        className="lirn-consent-scroll lirn-legal-scroll"
        tabIndex={0}
        aria-label={privacy ? '隐私政策' : '用户协议'}
      >
        <article className="lirn-legal-body">
          <Markdown remarkPlugins={[remarkGfm]}>
            {privacy ? PRIVACY_POLICY_MD : USER_AGREEMENT_MD}
          </Markdown>
        </article>
      </main>
    </div>
  );
}
