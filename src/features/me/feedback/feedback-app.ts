// The feedback sheet's services in the running app.
import type { createStore } from 'jotai/vanilla';
import { platform } from '../../../platform/current';
import { appVersionLabel } from '../../../platform/package-info';
import { appErrorReporter } from '../../../services/error-report/error-hooks';
import { defaultGatewayBaseUrl } from '../../../services/gateway/gateway-config';
import { appGatewayHolders } from '../../../services/gateway/gateway-holders';
import {
  browserOsLabel,
  browserShareLog,
  readErrorLogBytes,
  readErrorLogText,
  shareErrorLog,
} from './feedback';
import type { FeedbackSheetDeps } from './feedback-sheet';

type AppStore = ReturnType<typeof createStore>;

/**
 * Reads of the store and the platform stay inside functions, so each call gets what is held at
 * that moment; only the system label is taken once and shared by the feedback body and the shared
 * log's text.
 */
export function appFeedbackSheetDeps(store: AppStore): FeedbackSheetDeps {
  const osLabel = browserOsLabel();
  return {
    gatewayConfig: () => store.get(appGatewayHolders.gatewayConfig),
    defaultBaseUrl: defaultGatewayBaseUrl,
    readErrorLog: () => readErrorLogText(platform().files),
    osLabel,
    versionTag: () => appVersionLabel(),
    // Zero when there is no reporter, which hides the sheet's attach row and its export link.
    countErrorEntries: async () => (await appErrorReporter()?.countErrorEntries()) ?? 0,
    wechatId: async () => (await store.get(appGatewayHolders.remoteAppConfig)).wechatId,
    shareErrorLog: () =>
      shareErrorLog({
        // Sharing takes the file's raw bytes, whereas a submission takes the text, because its
        // tail is cut by characters.
        readErrorLog: () => readErrorLogBytes(platform().files),
        appVersion: appVersionLabel(),
        osLabel,
        share: browserShareLog,
      }),
  };
}
