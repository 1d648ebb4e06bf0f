import { BackButton, setDefaultBackAction } from '../../ui/views/page-bar';
import { popRoute } from './navigation';

// Pages that live in features use the shared back arrow; it closes the page the app's way.
setDefaultBackAction(popRoute);

/** The back arrow of a full-screen page's bar: closes the page (to its tab when opened directly). */
export function AppBackButton({ onBack = popRoute }: { onBack?: () => void }) {
  return <BackButton onBack={onBack} />;
}
