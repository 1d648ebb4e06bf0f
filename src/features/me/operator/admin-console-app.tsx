// The admin console's page in the running app, and its back-office key sheet.
import { useState } from 'react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { createStore } from 'jotai/vanilla';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { settingsStoreProvider } from '../../../data/settings/setting-notifiers';
import { platform } from '../../../platform/current';
import { openUrlExternally } from '../../../platform/launcher';
import { appGatewayHolders } from '../../../services/gateway/gateway-holders';
import { ProviderFormField, SmallIconButton } from '../../../ui/settings/settings-views';
import { useTextController } from '../../../ui/settings/text-controller';
import { showSheet } from '../../../ui/sheets/overlays';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { editAdminKey } from '../account/account-actions';
import {
  AdminConsolePage,
  appAdminConsoleHolders,
  type AdminConsolePageDeps,
} from './admin-console';
import { appOperatorDashboard } from './index';

/**
 * The vanilla store type, derived from createStore itself so that it needs no separately exported
 * store type.
 */
type AppStore = ReturnType<typeof createStore>;

/**
 * Edits a draft that starts from the stored key and reports only through close; nothing is saved
 * here. Saving closes with the trimmed text, so " new " becomes "new" and a blank field gives the
 * same empty string as 清除. The clear button appears only when a key is stored.
 */
export function AdminKeySheet({ stored, close }: { stored: string; close: CloseOverlay<string> }) {
  const controller = useTextController(stored);
  const [visible, setVisible] = useState(false);
  return (
    <form
      className="lirn-console-key-sheet"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and navigate the page away.
        event.preventDefault();
        close(controller.text.trim());
      }}
    >
      <h2 className="lirn-console-key-title">后台管理令牌</h2>
      <p className="lirn-console-muted">服务器主人用它查看用户、活跃与封禁统计。</p>
      <ProviderFormField
        label="Admin Key"
        hint="运营后台登录密钥"
        controller={controller}
        obscured={!visible}
        trailing={
          <SmallIconButton
            icon={visible ? eyeOffOutline : eyeOutline}
            tooltip={visible ? '隐藏' : '显示'}
            onPress={() => setVisible((v) => !v)}
          />
        }
      />
      <div className="lirn-console-key-buttons">
        {stored !== '' && (
          <button
            type="button"
            className="lirn-press lirn-console-key-button"
            onClick={() => close('')}
          >
            清除
          </button>
        )}
        <button
          type="submit"
          className="lirn-press lirn-console-key-button lirn-console-key-primary"
        >
          保存并刷新
        </button>
      </div>
    </form>
  );
}

/**
 * Both writes are started in this order and neither result is awaited, so callers get control back
 * before new data arrives.
 */
function refreshAll(store: AppStore): void {
  store.set(appGatewayHolders.refreshGateway);
  store.set(appOperatorDashboard.refreshOperatorDashboard);
}

/**
 * Joins the shared gateway atoms with the operator dashboard and the platform's launcher, which
 * gives the page all it reads and calls.
 */
export function appAdminConsoleDeps(): AdminConsolePageDeps {
  return {
    ...appAdminConsoleHolders(),
    overview: appOperatorDashboard.operatorDashboard,
    refresh: refreshAll,
    openUrl: openUrlExternally,
    // Lends the account family's key editing a minimal host: it has a sheet and a place for its
    // message, but no busy state and no text prompt.
    async editAdminKey(store) {
      // Collects the message instead of showing it. A later message replaces an earlier one, and
      // null means that none was given.
      let snack: string | null = null;
      await editAdminKey(
        {
          // Always true here because the page does its own check before it shows the returned
          // text.
          isShown: () => true,
          setBusy: () => undefined,
          showSnack: (text) => void (snack = text),
          promptForText: async () => null,
          // The ?? replaces only null and undefined, so the empty string from 清除 still reaches the
          // caller and stays distinct from a sheet closed without a result.
          openAdminKeySheet: async (key) =>
            (await showSheet<string>((close) => <AdminKeySheet stored={key} close={close} />, {
              surface: true,
              label: '后台管理令牌',
            })) ?? null,
        },
        {
          settings: new SettingsAccessor(await store.get(settingsStoreProvider)),
          secure: platform().secure,
          // Goes through refreshAll, so the dashboard is loaded again along with the gateway
          // state.
          refreshGatewayState: () => refreshAll(store),
          refreshDashboard: () => store.set(appOperatorDashboard.refreshOperatorDashboard),
        },
      );
      return snack;
    },
  };
}

export function AppAdminConsolePage() {
  // The function is passed uncalled, so React runs it once and the page keeps one deps object
  // across renders.
  const [deps] = useState(appAdminConsoleDeps);
  return <AdminConsolePage deps={deps} />;
}
