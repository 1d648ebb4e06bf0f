// The me tab and the privacy page with the app's services. Loaded with those screens only: the
// statistics, sheets and data objects must stay out of the first load.
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { useAtomValue, useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsStoreProvider } from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { markWipePending, restartApp } from '../../features/backup';
import { runningLockStudyController } from '../../features/lock';
import {
  pickAvatarImage,
  confirmWipeAllData,
  withdrawConsent,
  type AskConfirm,
  ProfileController,
} from '../../features/me';
import {
  MePage,
  type MePageServices,
  PrivacyDataPage,
  type PrivacyPageServices,
} from '../../features/me/pages';
import { ActivityHeatMap, openStatsResetSheet } from '../../features/today/pages';
import { statsFeeds } from '../../features/today';
import { platform } from '../../platform/current';
import {
  openSystemSettingsPage,
  systemSettingsPagesAvailable,
} from '../../platform/system-settings';
import { showAiErrorSnack } from '../../services/ai/ai-errors';
import { appGatewayHolders } from '../../services/gateway/gateway-holders';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { appClosedAtom, tryCloseWindow } from '../consent/consent-gate';
import { useRouteAware } from '../lifecycle/use-route-aware';
import { dailyMottoController } from '../providers/motto-controller';
import {
  ensureNotificationPermission,
  showTestReminderNotification,
} from '../reminders/daily-reminder';
import { isReachable } from '../routes/route-registry';
import { resolveLocation } from '../routes/route-table';
import { appAiSnackHost } from './app-feature-services';
import { scheduleAppReminders } from './app-reminders';
import { openAppLockStudySheet } from './lock-study-services';
import { showSnackBar, SNACK_BAR_MS } from '../../ui/snack-bar';
import { pushRoute } from './navigation';
import { useAlive } from '../../ui/use-back-guard';

/**
 * Assembles the services of the me tab and the privacy page from the store, with dialogs, snack
 * bars and system settings pages attached. Both screens memoise their services, and most members
 * look up data only when called. Writing to the settings provider without a value is the shared
 * refresh signal: it is sent when the me tab is uncovered, when the statistics feeds report a
 * change, after profile edits and on leaving the app. Heavier parts such as feedback, widgets and
 * the legal text are imported on demand.
 */
type Store = ReturnType<typeof createStore>;

const LegalDocumentPage = lazy(() =>
  import('../consent/legal-document-page').then((m) => ({ default: m.LegalDocumentPage })),
);

/**
 * An error's own message is shown if it has one. An `Error` with an empty message, or a thrown
 * value that is not an `Error`, gives the general text instead.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '操作没有完成，请重试';
}

function snack(message: string) {
  void showSnackBar({ message, durationMs: SNACK_BAR_MS });
}

const dangerConfirm: AskConfirm = (label, message, title) =>
  showConfirmDialog(label, message, { title, danger: true });

async function loadedSettings(store: Store): Promise<SettingsAccessor> {
  return new SettingsAccessor(await store.get(settingsStoreProvider));
}

function meServices(store: Store, isShown: () => boolean): MePageServices {
  const systemPages = systemSettingsPagesAvailable();
  const settings = () => loadedSettings(store);
  const reloadSettings = () => store.set(settingsStoreProvider);
  const motto = dailyMottoController(store);
  const controller = new ProfileController({
    settings,
    // A fresh settings view makes every notifier, the profile's included, read the store again.
    rebuild: reloadSettings,
    refreshDailyMotto: (force) => motto.refreshDailyMotto({ force }),
    // Passed as a function so that the controller reads the motto's busy state at the moment it
    // asks, not the value from when the services were built.
    refreshing: () => motto.busy,
    files: platform().files,
    pickImage: () => pickAvatarImage(),
  });
  return {
    database: async () => store.get(appDatabaseProvider),
    settings,
    reloadSettings,
    navigate: (route) => pushRoute(route),
    canOpen: (route) => isReachable(resolveLocation({ pathname: route })),
    // Gives undefined when no such study is running, so the row can tell that apart from a study
    // with a named source.
    lockStudying: async () => (await runningLockStudyController())?.source.name,
    openLockStudySheet: () => openAppLockStudySheet(store, isShown),
    openFeedbackSheet: async () => {
      const feedback = await import('../../features/me/feedback');
      await feedback.openFeedbackSheet(feedback.appFeedbackSheetDeps(store));
    },
    openWidgets: async (shown) => {
      const widgets = await import('../../features/widget/home-widgets');
      // A failed refresh of the widgets is dropped on purpose, so the board still opens. The shown
      // check comes after the awaits because the user may have left the page by then, and a late
      // push would pull them away.
      await widgets.refreshAppHomeWidgets(store).catch(() => undefined);
      if (shown()) pushRoute('/widget-board');
    },
    reloadHistory: async () => statsFeeds.invalidate(),
    reminders: {
      ensurePermission: () => ensureNotificationPermission(),
      showTestNotification: () => showTestReminderNotification(),
      reschedule: () => scheduleAppReminders(store),
      ...(systemPages
        ? {
            // These two members are absent, not undefined, where the platform has no system
            // settings pages, so the page can decide by their presence whether to offer them.
            openNotificationSettings: () => openSystemSettingsPage('openNotificationSettings'),
            openAutoStart: () => openSystemSettingsPage('openAutoStart'),
          }
        : {}),
      showNotice: (text: string) => snack(text),
    },
    profile: {
      controller,
      files: platform().files,
      showAiError: (error) => showAiErrorSnack(appAiSnackHost(store, isShown), error),
      showError: (error) => {
        // An error that arrives after the user has left the tab is dropped, not shown over another
        // page.
        if (isShown()) snack(errorText(error));
      },
    },
    HeatMap: ActivityHeatMap,
  };
}

export function MeTabScreen() {
  const store = useStore();
  const shown = useAlive();
  const gatewayOwner = useAtomValue(appGatewayHolders.isGatewayOwnerNow);
  // The callback reads the ref each time it is called. Passing `shown.current` itself would freeze
  // the value from the render that built the services.
  const services = useMemo(() => meServices(store, () => shown.current), [store, shown]);
  // Pages above this one (backup, privacy, resets) change what the rows and figures show.
  useRouteAware({ onUncovered: () => store.set(settingsStoreProvider) });
  // The function that `subscribe` returns becomes the effect's cleanup, so the listener goes when
  // the tab unmounts or the store changes.
  useEffect(() => statsFeeds.subscribe(() => store.set(settingsStoreProvider)), [store]);
  return <MePage services={services} gatewayOwner={gatewayOwner} />;
}

function privacyServices(store: Store): PrivacyPageServices {
  const systemPages = systemSettingsPagesAvailable();
  const settings = () => loadedSettings(store);
  return {
    navigate: (route) => pushRoute(route),
    renderLegalDocument: (privacy, onBack) => (
      <Suspense fallback={null}>
        <LegalDocumentPage privacy={privacy} onBack={onBack} />
      </Suspense>
    ),
    ...(systemPages
      ? { openAppPermissions: () => openSystemSettingsPage('openAppPermissions') }
      : {}),
    // The database and settings are fetched when the sheet is opened, so a reset works on the
    // settings the provider holds then, not on those from the first render.
    openResetSheet: async () =>
      openStatsResetSheet({
        database: store.get(appDatabaseProvider),
        settings: await settings(),
        confirm: (request) =>
          showConfirmDialog(request.confirmLabel, request.message ?? '', {
            title: request.title,
            danger: true,
          }),
        snack,
      }),
    // Nothing is deleted at this point: the flow is given only a way to mark the wipe as pending
    // and a way to restart the app.
    wipeAllData: (isShown) =>
      confirmWipeAllData({
        confirm: dangerConfirm,
        isShown,
        markWipePending: () => markWipePending(),
        restart: () => restartApp(),
      }),
    withdrawConsent: () =>
      withdrawConsent({
        confirm: dangerConfirm,
        settings,
        // With no controller running, the optional call does nothing and the withdrawal goes on.
        stopLockStudy: async () => {
          await (await runningLockStudyController())?.stopLockStudy();
        },
        // Browsers may ignore a script's request to close a window it did not open, so closing is
        // only attempted. Setting the closed atom then makes the gate show its closed page if the
        // window stays, and the settings are read again last.
        leaveApp: () => {
          tryCloseWindow();
          store.set(appClosedAtom, true);
          store.set(settingsStoreProvider);
        },
      }),
    showError: (error) => snack(errorText(error)),
  };
}

export function PrivacyScreen() {
  const store = useStore();
  // Depends on the store alone; the wipe flow gets its shown check from the page as an argument,
  // so no shown flag is needed here.
  const services = useMemo(() => privacyServices(store), [store]);
  return <PrivacyDataPage services={services} />;
}
