// The account page at /me/account: this installation's gateway account, its recovery code
// and contact, moving it over from another phone, switching to the gateway's AI and the
// operator's back-office key.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { useStore } from 'jotai';
import {
  copyOutline,
  eyeOffOutline,
  eyeOutline,
  keyOutline,
  mailOutline,
  phonePortraitOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { settingsStoreProvider } from '../../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { platform } from '../../../platform/current';
import { writeClipboardText } from '../../../platform/launcher/url-launcher';
import type { GatewayAccount } from '../../../services/gateway/gateway-account';
import { appGatewayHolders } from '../../../services/gateway/gateway-holders';
import type { GatewayConfig } from '../../../services/gateway/gateway-config';
import { showSheet } from '../../../ui/sheets/overlays';
import type { CloseOverlay } from '../../../ui/sheets/sheet-host';
import { BusyLine } from '../../../ui/views/busy-line';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { appOperatorDashboard } from '../operator';
import {
  editAdminKey,
  restoreAccountFromCode,
  saveRecoveryContact,
  useGatewayAi as switchToGatewayAi,
  type AccountDeps,
  type AccountPage as AccountPageHost,
} from './account-actions';
import './account-page.css';
import { showSnackBar, SNACK_BAR_MS } from '../../../ui/snack-bar';

type AppStore = ReturnType<typeof useStore>;

/**
 * The two fields give three states: no config means no account has been opened here, a config
 * without an account means the gateway did not supply it, and both together mean connected.
 */
export interface AccountView {
  readonly config: GatewayConfig | null;
  readonly account: GatewayAccount | null;
}

/** What the page works with; the app's own services by default. */
export interface AccountPageDeps {
  /**
   * Called on mount and again after each action, so it has to return current data each time.
   */
  loadView(): Promise<AccountView>;
  /**
   * Asked for anew at each press, before the action starts.
   */
  actionDeps(): Promise<AccountDeps>;
}

function appDeps(store: AppStore): AccountPageDeps {
  // Triggers the settings, gateway and dashboard atoms in that order without waiting for their
  // results. The page's reload, which follows each action, waits for the config and the account
  // through loadView.
  const refreshGatewayState = async () => {
    store.set(settingsStoreProvider);
    store.set(appGatewayHolders.refreshGateway);
    store.set(appOperatorDashboard.refreshOperatorDashboard);
  };
  return {
    async loadView() {
      // Both reads start together, and if either rejects the whole load fails and the page gets
      // the error.
      const [config, account] = await Promise.all([
        store.get(appGatewayHolders.gatewayConfig),
        store.get(appGatewayHolders.gatewayAccount),
      ]);
      return { config, account };
    },
    // The accessor wraps the settings store current at the time of the press, so an action does
    // not write through one obtained before a refresh.
    async actionDeps() {
      return {
        settings: new SettingsAccessor(await store.get(settingsStoreProvider)),
        secure: platform().secure,
        refreshGatewayState,
        refreshDashboard: () => store.set(appOperatorDashboard.refreshOperatorDashboard),
      };
    },
  };
}

/** The code as shown before "显示": its group shape kept, every character hidden. */
export function maskSecret(text: string): string {
  // Hyphens and whitespace are kept and each other character becomes one dot, so GWABC-DEFGH turns
  // into •••••-•••••. The length and grouping of the text therefore stay visible.
  return text.replace(/[^-\s]/g, '•');
}

function PromptSheet({
  title,
  hint,
  help,
  close,
}: {
  title: string;
  hint: string;
  help: string;
  close: CloseOverlay<string>;
}) {
  const [text, setText] = useState('');
  return (
    <form
      className="lirn-account-sheet"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the app instead of closing
        // the sheet.
        event.preventDefault();
        // Blank text closes the sheet without a value, the same as cancelling. Other text is
        // passed on untrimmed, since the actions trim it themselves.
        close(text.trim() === '' ? undefined : text);
      }}
    >
      <h2 className="lirn-account-sheet-title">{title}</h2>
      <input
        className="lirn-account-input"
        aria-label={title}
        placeholder={hint}
        value={text}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <p className="lirn-account-help">{help}</p>
      <div className="lirn-account-sheet-actions">
        <button type="button" className="lirn-account-button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="lirn-account-button lirn-account-primary">
          确定
        </button>
      </div>
    </form>
  );
}

function AdminKeySheet({ stored, close }: { stored: string; close: CloseOverlay<string> }) {
  // The stored key only seeds the field when the sheet mounts; from then on the field holds its
  // own text.
  const [text, setText] = useState(stored);
  const [visible, setVisible] = useState(false);
  return (
    <form
      className="lirn-account-sheet"
      onSubmit={(event) => {
        event.preventDefault();
        // An empty field is passed on as an empty string, unlike in PromptSheet, because
        // editAdminKey reads it as a request to delete the key. Cancelling closes without a value.
        close(text);
      }}
    >
      <h2 className="lirn-account-sheet-title">后台令牌</h2>
      <div className="lirn-account-secret-row">
        <input
          className="lirn-account-input"
          aria-label="后台令牌"
          type={visible ? 'text' : 'password'}
          autoComplete="off"
          spellCheck={false}
          placeholder="服务器的后台令牌"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          className="lirn-account-icon-button"
          aria-label={visible ? '隐藏后台令牌' : '显示后台令牌'}
          aria-pressed={visible}
          onClick={() => setVisible((v) => !v)}
        >
          <AppIcon icon={visible ? eyeOffOutline : eyeOutline} size={20} />
        </button>
      </div>
      <p className="lirn-account-help">服务器主人用它查看完整的运营统计。清空后保存即删除。</p>
      <div className="lirn-account-sheet-actions">
        <button type="button" className="lirn-account-button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="lirn-account-button lirn-account-primary">
          保存
        </button>
      </div>
    </form>
  );
}

function ActionRow({
  icon,
  title,
  line,
  disabled,
  onPress,
}: {
  icon: string;
  title: string;
  line: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <button type="button" className="lirn-account-row" disabled={disabled} onClick={onPress}>
      <span className="lirn-account-row-icon">
        <AppIcon icon={icon} size={20} />
      </span>
      <span className="lirn-account-row-text">
        <span className="lirn-account-row-title">{title}</span>
        <span className="lirn-account-row-line">{line}</span>
      </span>
    </button>
  );
}

/**
 * Shared by the loading, error and loaded states, so the title bar with its back button is there
 * in each of them.
 */
function Frame({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>账号</PageTitle>
        </IonToolbar>
        {busy && <BusyLine label="正在处理" />}
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

export function AccountPage({ deps: given }: { deps?: AccountPageDeps }) {
  const store = useStore();
  // The initializer runs once, so deps keeps its identity across renders. Calling appDeps on each
  // render would give the effect below a new dependency every time and start load after load. A
  // deps prop that changes later is not picked up.
  const [deps] = useState(() => given ?? appDeps(store));
  const [view, setView] = useState<AccountView | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [codeShown, setCodeShown] = useState(false);
  // A ref, so that callbacks finishing after an unmount read the present value and not the one
  // from the render they began in.
  const shown = useRef(true);

  // A result arriving after the page has gone is dropped. A good load also clears an earlier
  // error. The empty dependency list keeps the callback stable, which the load effect relies on.
  const showView = useCallback((next: AccountView) => {
    if (!shown.current) return;
    setView(next);
    setLoadError(null);
  }, []);
  // Leaves the view untouched, so when a reload fails after a first success the page goes on
  // showing the data it had.
  const showLoadError = useCallback((error: unknown) => {
    if (shown.current) setLoadError(error instanceof Error ? error.message : String(error));
  }, []);
  // Passing both handlers to then turns a failed load into state, so callers can await this
  // without catching anything.
  const reload = useCallback(
    () => deps.loadView().then(showView, showLoadError),
    [deps, showView, showLoadError],
  );

  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and then the
    // effect once more on the same ref. Without this line the flag would stay false and the loaded
    // views would be dropped.
    shown.current = true;
    deps.loadView().then(showView, showLoadError);
    return () => {
      shown.current = false;
    };
  }, [deps, showView, showLoadError]);

  // Adapts React state and sheets to the interface the actions use. It is rebuilt on each render,
  // but an action may keep an older one, since the ref and the state setters stay the same.
  const host: AccountPageHost = {
    isShown: () => shown.current,
    setBusy: (value) => setBusy(value),
    showSnack: (text) => void showSnackBar({ message: text, durationMs: SNACK_BAR_MS }),
    // A sheet closed without a value yields undefined, which becomes the null that the actions
    // test for.
    promptForText: async (title, hint, help) =>
      (await showSheet<string>((close) => <PromptSheet {...{ title, hint, help, close }} />, {
        surface: true,
        label: title,
      })) ?? null,
    // The ?? keeps an empty string intact; with || an emptied field would look like a dismissal
    // and the key would never be deleted.
    openAdminKeySheet: async (key) =>
      (await showSheet<string>((close) => <AdminKeySheet stored={key} close={close} />, {
        surface: true,
        label: '后台令牌',
      })) ?? null,
  };

  // Wraps an action into a press handler that gets fresh dependencies, runs the action and then
  // reloads the view.
  const run = (action: (d: AccountDeps) => Promise<void>) => async () => {
    // The busy state is set by runAccountAction, which starts once a prompt has been answered, so
    // it covers the request and not the time the prompt is open.
    if (busy) return;
    try {
      await action(await deps.actionDeps());
    } catch (error) {
      host.showSnack(error instanceof Error ? error.message : String(error));
    }
    // Runs after success, failure and dismissal alike, so the view follows the stored state even
    // when an action stopped halfway.
    await reload();
  };

  // Applies only while nothing has been loaded yet. During a retry the error stays on screen, as
  // it is cleared only by a load that succeeds.
  if (loadError !== null && view === null) {
    return (
      <Frame busy={false}>
        <div className="lirn-account-state" role="alert">
          <p>账号信息读取失败：{loadError}</p>
          <button type="button" className="lirn-account-button" onClick={() => void reload()}>
            重试
          </button>
        </div>
      </Frame>
    );
  }
  // Must come after the error check, because a failed first load also leaves the view null and
  // would otherwise show the spinner for good.
  if (view === null) {
    return (
      <Frame busy={false}>
        <div className="lirn-account-state">
          <IonSpinner name="crescent" aria-label="加载中" />
        </div>
      </Frame>
    );
  }

  const { config, account } = view;
  let serverHost = '';
  try {
    // Only the host, with a port if the URL names a non-default one, is shown, so a base path such
    // as /lirn-api is left out. A base URL that cannot be parsed makes the constructor throw, and
    // the raw text is shown instead.
    serverHost = config ? new URL(config.baseUrl).host : '';
  } catch {
    serverHost = config?.baseUrl ?? '';
  }
  // The config is tested first: without one there is no token to fetch an account with, so a
  // missing account then says nothing about the connection.
  const status = !config ? '还没有开通' : account ? '已连接' : '暂时连不上服务器';
  // Empty without a config, which hides the whole recovery code section below.
  const code = config?.token ?? '';

  return (
    <Frame busy={busy}>
      <div className="lirn-account">
        <section className="lirn-account-card" aria-label="Lirn 账号">
          <div className="lirn-account-card-head">
            <h2 className="lirn-account-title">Lirn 账号</h2>
            {account?.owner && <span className="lirn-account-chip">服务器主人</span>}
          </div>
          <p className="lirn-account-line">状态：{status}</p>
          {serverHost !== '' && <p className="lirn-account-line">服务器：{serverHost}</p>}
          {account?.contact ? (
            <p className="lirn-account-line">找回备注：{account.contact}</p>
          ) : null}
        </section>

        {code !== '' && (
          <section className="lirn-account-card" aria-label="恢复码">
            <h2 className="lirn-account-title">恢复码</h2>
            <div className="lirn-account-secret-row">
              <code className="lirn-account-code" data-testid="recovery-code">
                {codeShown ? code : maskSecret(code)}
              </code>
              <button
                type="button"
                className="lirn-account-icon-button"
                aria-label={codeShown ? '隐藏恢复码' : '显示恢复码'}
                aria-pressed={codeShown}
                onClick={() => setCodeShown((v) => !v)}
              >
                <AppIcon icon={codeShown ? eyeOffOutline : eyeOutline} size={20} />
              </button>
              <button
                type="button"
                className="lirn-account-icon-button"
                aria-label="复制恢复码"
                onClick={() =>
                  void writeClipboardText(code).then(
                    () => host.showSnack('恢复码已复制'),
                    (error: unknown) =>
                      host.showSnack(String(error instanceof Error ? error.message : error)),
                  )
                }
              >
                <AppIcon icon={copyOutline} size={20} />
              </button>
            </div>
            <p className="lirn-account-help">
              换新手机时，在新手机的账号页输入这个恢复码，就能用回这个账号。不要发给别人。
            </p>
          </section>
        )}

        <section className="lirn-account-card lirn-account-actions" aria-label="账号操作">
          {config && (
            <ActionRow
              icon={mailOutline}
              title="找回备注"
              line="留个常用邮箱或微信号，找不回账号时凭它联系我们"
              disabled={busy}
              onPress={() => void run((d) => saveRecoveryContact(host, config, d))()}
            />
          )}
          <ActionRow
            icon={phonePortraitOutline}
            title="从旧手机找回"
            line="输入旧手机上的恢复码，换用原来的账号"
            disabled={busy}
            onPress={() => void run((d) => restoreAccountFromCode(host, d))()}
          />
          <ActionRow
            icon={sparklesOutline}
            title="用 Lirn 的 AI"
            line="开通账号并打开网关，AI 功能开箱即用"
            disabled={busy}
            onPress={() => void run((d) => switchToGatewayAi(host, d))()}
          />
          <ActionRow
            icon={keyOutline}
            title="后台令牌"
            line="服务器主人查看运营统计用"
            disabled={busy}
            onPress={() => void run((d) => editAdminKey(host, d))()}
          />
        </section>
      </div>
    </Frame>
  );
}
