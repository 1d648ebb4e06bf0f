// The about page at /me/about: name and version, the update check, the legal texts, licences,
// feedback and website, the error count, and the administrator's error-report switch.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { settingsStoreProvider } from '../../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { openUrlExternally } from '../../../platform/launcher';
import { packageInfo } from '../../../platform/package-info';
import { appErrorReporter } from '../../../services/error-report/error-hooks';
import {
  BUILT_IN_REMOTE_APP_CONFIG,
  type RemoteAppConfig,
} from '../../../services/gateway/gateway-account';
import { appGatewayHolders } from '../../../services/gateway/gateway-holders';
import { SettingsEntryRow } from '../../../ui/settings/settings-views';
import { AppLogoPainter } from '../../../ui/graphics/painters';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { SwitchRow } from '../../../ui/views/switch-row';
import { appFeedbackSheetDeps } from '../feedback/feedback-app';
import { openFeedbackSheet } from '../feedback/feedback-sheet';
import { showUpdateDialog } from './about-dialogs';
import {
  feedbackRowStatus,
  loadAboutInfo,
  startAboutPage,
  operatorLines,
  reportSwitchExplanation,
  updateRowStatus,
  websiteStatus,
  type AboutPageInfo,
  type AboutPageSources,
} from './about-model';
import { checkForUpdateNow, type UpdateFetchOptions, type UpdateInfo } from './update-check';
import './about-page.css';
import { showSnackBar, SNACK_BAR_MS } from '../../../ui/snack-bar';

type AppStore = ReturnType<typeof useStore>;

/**
 * Everything the page reaches outside itself. A caller may replace part of it through the `deps`
 * prop; `appDeps` supplies the rest.
 */
export interface AboutPageDeps {
  readonly sources: AboutPageSources;
  /**
   * Handed on unchanged to `checkForUpdateNow`. An empty object leaves the server, HTTP client and
   * clock to the defaults in `fetchUpdateManifest`.
   */
  readonly update: UpdateFetchOptions;
  openUrl(url: string): Promise<unknown>;
  showUpdateDialog(info: UpdateInfo, notes: string, currentVersion: string): Promise<boolean>;
  openFeedback(): Promise<void>;
  /** True for the verified administrator; false while unknown. */
  readonly ownerNow: Atom<boolean>;
  readonly remoteConfig: Atom<RemoteAppConfig>;
}

/**
 * `unwrap` makes the asynchronous config readable without suspending the page: while it is
 * pending, the previous value stands in, or the built-in config when there is none yet. It is
 * built once at module level so that the atom and its fallback function keep their identity
 * between renders.
 */
const remoteConfigNow = unwrap(
  appGatewayHolders.remoteAppConfig,
  (previous) => previous ?? BUILT_IN_REMOTE_APP_CONFIG,
);

function appDeps(store: AppStore): AboutPageDeps {
  // A function rather than a value, so the settings store is awaited when the sources ask for it,
  // not while the page is being built.
  const settings = async () => new SettingsAccessor(await store.get(settingsStoreProvider));
  return {
    sources: {
      packageInfo,
      // No reporter and no count both become 0, so the page can treat the result as a plain
      // number.
      countErrorEntries: async () => (await appErrorReporter()?.countErrorEntries()) ?? 0,
      settings,
    },
    update: {},
    openUrl: openUrlExternally,
    showUpdateDialog,
    // The sheet's dependencies are built at the tap, from the same store the page reads.
    openFeedback: () => openFeedbackSheet(appFeedbackSheetDeps(store)),
    ownerNow: appGatewayHolders.isGatewayOwnerNow,
    remoteConfig: remoteConfigNow,
  };
}

/** How long the version line must be held to open the verification. */
const LONG_PRESS_MS = 700;

export interface AboutPageProps {
  readonly deps?: Partial<AboutPageDeps>;
  /** Opens the licence list. */
  readonly openLicences?: (versionText: string) => void;
  /** The administrator's verification, opened by holding the version line. */
  readonly openAdminVerification?: (isPageShown: () => boolean) => Promise<void>;
  /** The user agreement (false) or the privacy policy (true), shown over the page. */
  readonly renderLegalDocument?: (privacy: boolean, onBack: () => void) => ReactNode;
}

export function AboutPage({
  deps: given,
  openLicences,
  openAdminVerification,
  renderLegalDocument,
}: AboutPageProps) {
  const store = useStore();
  // The initialiser runs once per mount, so `deps` keeps one identity and later changes of the
  // prop are ignored. `given` is spread last and wins key by key; a key present with the value
  // undefined would also replace its default.
  const [deps] = useState<AboutPageDeps>(() => ({ ...appDeps(store), ...given }));
  const ownerNow = useAtomValue(deps.ownerNow);
  const remote = useAtomValue(deps.remoteConfig);
  // Null until the first load delivers. Until then the rows fall back to empty text and a
  // non-breaking space keeps the version line from collapsing.
  const [info, setInfo] = useState<AboutPageInfo | null>(null);
  const [checking, setChecking] = useState(false);
  // Three states: null shows the about page, false the user agreement, true the privacy policy.
  const [legal, setLegal] = useState<boolean | null>(null);
  // The number is never read. Raising it forces a render, because the switch reads
  // `settings.reportErrors` straight from the accessor and a write there gives React no signal.
  const [, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((r) => r + 1), []);
  // A ref instead of state: callbacks that finish later read the value of that moment, not the one
  // captured when they were created.
  const shown = useRef(true);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The effect below depends on this object, so a new identity on each render would start the page
  // again each time.
  const page = useMemo(
    () => ({ sources: deps.sources, isShown: () => shown.current, setInfo }),
    [deps],
  );
  // A failed load resolves to undefined, so `openFeedback` can await it without handling an error.
  const load = useCallback(() => loadAboutInfo(page).catch(() => undefined), [page]);

  useEffect(() => {
    // Set again here and not just at creation: React's Strict Mode in development runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    startAboutPage(page);
    return () => {
      shown.current = false;
      // Without this, a press still held while the page goes away would open the verification
      // afterwards.
      clearTimeout(pressTimer.current);
    };
  }, [page]);

  const checkNow = () => {
    // The row stays tappable during a check, so a second tap is dropped here.
    if (checking) return;
    // The check stores the found version before it calls `setChecking(false)`, so the render that
    // follows already reads the new `settings.newVersion` for the row's subtitle.
    void checkForUpdateNow(
      {
        versionName: info?.versionName ?? '',
        buildNumber: info?.buildNumber ?? 0,
        settings: info?.settings ?? null,
        isShown: () => shown.current,
        setChecking,
        showSnack: (message) => void showSnackBar({ message, durationMs: SNACK_BAR_MS }),
        showUpdateDialog: (found, notes) =>
          deps.showUpdateDialog(found, notes, info?.versionName ?? ''),
        openUrl: deps.openUrl,
      },
      deps.update,
    );
  };

  // The error count may differ once the feedback sheet is done, so the info is loaded again,
  // unless the page was left in the meantime.
  const openFeedback = async () => {
    await deps.openFeedback();
    if (shown.current) await load();
  };

  const startPress = () => {
    // A second finger going down would overwrite the stored timer, and the first one could then no
    // longer be cancelled.
    clearTimeout(pressTimer.current);
    // Lifting after 500 ms clears the timer and nothing opens; at 700 ms it fires while the
    // pointer is still down.
    pressTimer.current = setTimeout(() => {
      void openAdminVerification?.(() => shown.current);
    }, LONG_PRESS_MS);
  };
  // Clearing a timer that has fired or was never set does nothing, so release, leave and cancel
  // can all share this.
  const endPress = () => clearTimeout(pressTimer.current);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The component stays mounted behind the document, so the loaded info and a running
  // check survive until `onBack` sets null.
  if (legal !== null && renderLegalDocument) {
    return <>{renderLegalDocument(legal, () => setLegal(null))}</>;
  }

  const settings = info?.settings ?? null;
  const updateStatus = updateRowStatus(checking, settings?.newVersion ?? '');
  const feedbackStatus = feedbackRowStatus(info?.errorCount ?? 0);
  const lines = operatorLines(remote);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>关于我们</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="lirn-about">
          <div className="lirn-about-icon" aria-hidden="true">
            <AppLogoPainter size={76} />
          </div>
          <h1 className="lirn-about-name">Lirn</h1>
          <p
            className="lirn-about-version"
            onPointerDown={startPress}
            onPointerUp={endPress}
            onPointerLeave={endPress}
            onPointerCancel={endPress}
            onContextMenu={(event) => event.preventDefault()}
          >
            {info ? `版本 ${info.versionText}` : '\u00a0'}
          </p>
          <div className="lirn-about-card">
            <SettingsEntryRow title="检查更新" subtitle={updateStatus ?? ''} onTap={checkNow} />
            <SettingsEntryRow title="用户协议" subtitle="" onTap={() => setLegal(false)} />
            <SettingsEntryRow title="隐私政策" subtitle="" onTap={() => setLegal(true)} />
            <SettingsEntryRow
              title="开源许可"
              subtitle=""
              onTap={() => openLicences?.(info?.versionText ?? '')}
            />
            <SettingsEntryRow
              title="反馈问题"
              subtitle={feedbackStatus ?? ''}
              onTap={openFeedback}
            />
            {remote.website !== '' && (
              <SettingsEntryRow
                title="官方网站"
                subtitle={websiteStatus(remote.website)}
                onTap={() => void deps.openUrl(remote.website)}
              />
            )}
            {settings && ownerNow && (
              <SwitchRow
                className="lirn-about-toggle"
                title="出错自动发到自己的服务器"
                line={reportSwitchExplanation(settings.gwUrl)}
                checked={settings.reportErrors}
                onToggle={() =>
                  void settings.setReportErrors(!settings.reportErrors).then(rebuild, rebuild)
                }
              />
            )}
          </div>
          {lines.length > 0 && (
            <p className="lirn-about-operator">
              {lines.map((line, index) => (
                <span key={index}>
                  {index > 0 && <br />}
                  {line}
                </span>
              ))}
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
