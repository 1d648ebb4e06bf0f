// Hands the app's route observer and lifecycle to the player feature, whose pages cannot reach
// the app layer themselves.
import { registerPlayerLifecycle } from '../../features/player';
import { appLifecycle } from './app-lifecycle';
import { useMediaLeaveGuard } from './media-leave-guard';

export function wirePlayerLifecycle(): void {
  registerPlayerLifecycle({
    useLeaveGuard: useMediaLeaveGuard,
    isInForeground: () => appLifecycle().inForeground,
  });
}
