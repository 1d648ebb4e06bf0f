import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { popRoute } from './navigation';

/** The back arrow of a full-screen page's bar: closes the page (to its tab when opened directly). */
export function AppBackButton({ onBack = popRoute }: { onBack?: () => void }) {
  return (
    <IonButtons slot="start">
      <IonButton onClick={() => onBack()} aria-label="返回">
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
