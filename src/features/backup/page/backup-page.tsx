// The backup page at /me/backup: local export and restore, cloud backup and restore, the
// WebDAV settings and the daily automatic backup.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import {
  archiveOutline,
  chevronDown,
  chevronUp,
  cloudDownloadOutline,
  cloudUploadOutline,
  eyeOffOutline,
  eyeOutline,
  helpCircleOutline,
  refreshOutline,
  saveOutline,
  syncOutline,
} from 'ionicons/icons';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { SettingsAccessor, settingsStoreProvider } from '../../../data/settings';
import {
  readPersistence,
  storagePersistence,
  type StoragePersistence,
} from '../../../platform/storage-persistence';
import { AppIcon } from '../../../ui/views/icon';
import { useAppPaletteOrLight, withOpacity } from '../../../ui/theme';
import { backupEnv, errorText } from '../archive/backup-env';
import { confirmRestoreAndRestart } from '../archive/restore-prepare';
import { browserShareFile } from '../../export';
import { downloadBackupFile, pickBackupFile } from './backup-files';
import {
  pickCloudBackup,
  showAppPasswordHelp,
  showBackupErrorDialog,
  showProgressWhile,
  showRestoreDialog,
} from './backup-dialogs';
import {
  backupCloudTime,
  backupFileTime,
  formatBackupSize,
  formatBackupTime,
} from './backup-format';
import {
  cloudChipText,
  connectionResultText,
  exportBackupTask,
  isWebDavInputConfigured,
  listCloudTask,
  loadBackupPage,
  localChipText,
  measureMediaFolder,
  restoreFromCloudTask,
  restoreFromFileTask,
  savedPathText,
  syncCloudTask,
  testConnectionTask,
  type BackupPageDeps,
  type Status,
} from './backup-page-model';
import { ActionButton, BackupPageFrame, CardHeader, Field, ToggleRow } from './backup-page-views';
import { OfflineShellNotice } from './offline-shell-notice';
import {
  DATA_CLEARED_PAGE_TITLE,
  DataClearedNotice,
  type DataClearedOptions,
} from './data-cleared-notice';
import { cloudIo, DEFAULT_WEBDAV_URL } from './webdav-client';
import './backup-page.css';
import { showSnackBar, SNACK_BAR_MS } from '../../../ui/snack-bar';

type AppStore = ReturnType<typeof useStore>;

/** The app's own services for whatever the caller did not hand in. */
function resolveDeps(store: AppStore, given: Partial<BackupPageDeps>): BackupPageDeps {
  // Settled first, because the default cloud client is built from this environment's files and
  // secure store. A caller who hands in env alone therefore gets a client working on the same
  // storage. The other services fall back one by one. Only restart has no default here and is
  // passed on as undefined.
  const env = given.env ?? backupEnv();
  return {
    loadSettings:
      given.loadSettings ??
      (async () => new SettingsAccessor(await store.get(settingsStoreProvider))),
    database: given.database ?? (() => store.get(appDatabaseProvider)),
    env,
    io: given.io ?? cloudIo({ files: env.files, secure: env.secure }),
    pickFile: given.pickFile ?? pickBackupFile,
    saveFile: given.saveFile ?? downloadBackupFile,
    shareFile: given.shareFile ?? browserShareFile,
    confirmRestore: given.confirmRestore ?? showRestoreDialog,
    restart: given.restart,
  };
}

/** Shown when the browser declined to keep the origin's storage for good. */
export const STORAGE_NOT_KEPT_TEXT =
  '浏览器没有同意长期保存数据：设备存储空间不足或清理浏览器数据时，浏览器可能会清除学习记录，请定期备份。';

/**
 * All three are optional, so the route can mount the page with no props at all.
 */
export interface BackupPageProps {
  /** Replaces the app's services (tests). */
  readonly deps?: Partial<BackupPageDeps>;
  /** Where the page reads whether the browser keeps the data; default the platform's. */
  readonly storage?: StoragePersistence;
  /**
   * Set when the page stands in place of the app because the browser cleared the data: it says
   * so first and offers only the restores (there is nothing to back up), with no way back.
   */
  readonly cleared?: DataClearedOptions;
}

export function BackupPage({ deps: given, storage, cleared }: BackupPageProps = {}) {
  // An empty object leaves the title and the back button to the frame's own defaults.
  const frame = cleared ? { title: DATA_CLEARED_PAGE_TITLE, back: false } : {};
  const store = useStore();
  // Keeps the deps of the first render and ignores later ones. A caller may thus pass a fresh
  // object literal on each render without changing deps below, which would reload the page and
  // overwrite what the user has typed.
  const [initialDeps] = useState(() => given ?? {});
  const deps = useMemo(() => resolveDeps(store, initialDeps), [store, initialDeps]);
  const p = useAppPaletteOrLight();

  // Null until loadBackupPage succeeds, and the spinner shows for as long. The accessor is changed
  // in place by the tasks, so React does not notice its writes; see rebuild.
  const [loaded, setLoaded] = useState<SettingsAccessor | null>(null);
  /** Null while the media folder is being measured. */
  const [mediaSize, setMediaSize] = useState<number | null>(null);
  // Off at each mount. The switch for it stays disabled until a media size above zero is known.
  const [includeMedia, setIncludeMedia] = useState(false);
  // The three fields hold what is typed, apart from the stored settings. They are filled once by
  // the load and are not written back until saveAndTest runs.
  const [address, setAddress] = useState('');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [sectionOpen, setSectionOpen] = useState(false);
  // False until the browser's answer is known, so the warning does not flash up on a device that
  // keeps its data.
  const [storageRefused, setStorageRefused] = useState(false);
  const [, setGeneration] = useState(0);
  // Forces a render so that values read from the settings accessor, such as the last error or
  // backup time, are read again. The counter's value is not used; the updater form lets this
  // callback stay the same for the life of the page.
  const rebuild = useCallback(() => setGeneration((g) => g + 1), []);

  // Tells asynchronous work whether the page is still mounted. A ref is used because a state value
  // captured by a long-running handler would be the old one.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as an initial value, so that it becomes true again when React
    // runs the cleanup and then the effect once more.
    shown.current = true;
    // Belongs to this run of the effect, while shown belongs to the page. If deps changed, the
    // earlier load would be dropped through current even though shown is true again.
    let current = true;
    loadBackupPage(deps).then(
      (data) => {
        // Returning here also skips measuring the media folder for a page that has gone.
        if (!current) return;
        setAddress(data.address);
        setUser(data.user);
        setPassword(data.password);
        setSectionOpen(false);
        // Set after the fields, so the form is never drawn from loaded settings with the fields
        // still blank.
        setLoaded(data.settings);
        // A large media folder takes a while; the page is usable meanwhile.
        measureMediaFolder(deps.env.files)
          .catch(() => 0)
          .then((size) => {
            // A failed measurement arrives here as 0, which reads as no media and keeps the switch
            // disabled, instead of leaving the line on the calculating text.
            if (current) setMediaSize(size);
          });
      },
      () => undefined,
    );
    return () => {
      current = false;
      shown.current = false;
    };
  }, [deps]);
  const isShown = useCallback(() => shown.current, []);

  // Runs apart from the settings load, so a slow answer about storage does not hold up the page.
  // With the default storage it runs once per mount; a caller passing storage should keep the same
  // object, since a new one triggers another read.
  useEffect(() => {
    let current = true;
    void readPersistence(storage ?? storagePersistence()).then((state) => {
      // Only a refusal is reported. Any other state leaves the warning off.
      if (current) setStorageRefused(state === 'refused');
    });
    return () => {
      current = false;
    };
  }, [storage]);

  // The optional action becomes a button on the snack bar. It can be pressed well after the
  // handler that showed it has finished, so run must do its own check that the page is still
  // there.
  const snack = useCallback((message: string, action?: { text: string; run: () => void }) => {
    showSnackBar({
      message,
      durationMs: SNACK_BAR_MS,
      action: action ? { label: action.text, onPress: action.run } : undefined,
    });
  }, []);

  /** The shared progress dialog; null when the task failed or the page has gone. */
  const runWithProgressDialog = useCallback(
    async <T,>(
      task: (status: Status) => Promise<T>,
      first: string,
    ): Promise<{ value: T } | null> => {
      // A failing task is reported through outcome.ok and outcome.error, so the handlers need no
      // try block around their tasks.
      const outcome = await showProgressWhile(task, first);
      // Checked before anything else: once the page has gone, neither the result nor the error is
      // shown, and the caller gets null.
      if (!shown.current) return null;
      // Done for failures too, and before the error dialog opens, because a task may have changed
      // the settings before it failed. A failed connection test, for example, still clears the
      // last cloud error, and the page behind the dialog should show that.
      rebuild();
      if (!outcome.ok) {
        await showBackupErrorDialog(errorText(outcome.error));
        return null;
      }
      // The value is wrapped so that callers can test for null alone. A connection test that finds
      // 0 backups returns { value: 0 }, which is truthy, where a bare 0 would look like a failure.
      return { value: outcome.value };
    },
    [rebuild],
  );

  // The second half of both restores. The tasks have unpacked and checked the archive under the
  // progress dialog; this asks the user and then restarts. It runs outside runWithProgressDialog,
  // so no progress dialog covers the question, and it therefore needs its own error handling.
  const confirmRestore = useCallback(
    async (summary: Parameters<typeof confirmRestoreAndRestart>[0]) => {
      try {
        // isShown is passed as a function and not as a value, so the callee can ask again after
        // each wait.
        await confirmRestoreAndRestart(summary, {
          isShown,
          env: deps.env,
          confirm: deps.confirmRestore,
          restart: deps.restart,
        });
      } catch (error) {
        // After the page has gone the error is dropped, as there is no page left to show it over.
        if (shown.current) await showBackupErrorDialog(errorText(error));
      }
    },
    [deps, isShown],
  );

  // Hooks have to stay above this return. One placed below would be skipped while loading and then
  // appear, which breaks React's rule that hooks run in the same order on each render.
  if (!loaded) {
    return (
      <BackupPageFrame {...frame}>
        <div className="lirn-backup-loading">
          <IonSpinner name="circular" aria-label="正在加载" />
        </div>
      </BackupPageFrame>
    );
  }
  const settings = loaded;
  // Judged from the typed account and password, not the stored ones, so the chip and the section
  // title change during typing.
  const configured = isWebDavInputConfigured(user, password);
  const restoreError = settings.backupRestoreError;
  const cloudError = settings.backupCloudError;
  // Stays highlighted after the fields are emptied if a cloud backup was made before.
  const cloudHighlighted = configured || backupCloudTime(settings) !== null;

  // The handlers from here on are recreated at each render, so an export uses the media choice
  // that was on screen when it was tapped. Changing the switch later does not affect a running
  // export.
  const exportNow = async () => {
    const result = await runWithProgressDialog(
      (status) => exportBackupTask(deps, settings, includeMedia, status),
      '正在打包…',
    );
    // Null means that the error has already been shown or the page has gone, so there is nothing
    // left to do. The other handlers rely on the same meaning.
    if (!result) return;
    const { name, file } = result.value;
    snack(savedPathText(name), {
      text: '分享',
      run: () => {
        // Sharing starts from the snack bar, outside the progress dialog, so its rejection is
        // caught here. The closure keeps the archive for as long as the action can be pressed.
        deps.shareFile(file).catch((error: unknown) => {
          if (shown.current) void showBackupErrorDialog(errorText(error));
        });
      },
    });
  };

  // Three steps in order: pick a file, unpack and check it under the progress dialog, then ask for
  // confirmation. Nothing is staged until a file has been chosen.
  const restoreFromFile = async () => {
    let file: Blob | null;
    try {
      // Waits for the user with no progress dialog open, and so needs its own catch.
      file = await deps.pickFile();
    } catch (error) {
      if (shown.current) await showBackupErrorDialog(errorText(error));
      return;
    }
    // Null means that no file was chosen, which ends quietly. The page is checked again because
    // the picker may have been open for a long time.
    if (!file || !shown.current) return;
    // The constant keeps the narrowed type: TypeScript does not carry the null check on a let
    // variable into the closure below.
    const picked = file;
    const summary = await runWithProgressDialog(
      () => restoreFromFileTask(deps, picked),
      '正在解压、检查…',
    );
    if (summary) await confirmRestore(summary.value);
  };

  const saveAndTest = async () => {
    // Takes the focus from the field being edited, which puts away an on-screen keyboard before
    // the progress dialog opens. The optional call covers an active element without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Passed on exactly as typed; any trimming is left to the task. The inputs keep their spaces
    // afterwards, because the state is not updated from what was stored.
    const fields = { address, user, password };
    const count = await runWithProgressDialog(
      () => testConnectionTask(deps, settings, fields),
      '正在连接…',
    );
    // Shown on success only. The number may be 0, which is why the wrapper is tested and not the
    // value.
    if (count) snack(connectionResultText(count.value));
  };

  // Passes the settings and not the typed fields, so a newly typed account takes effect here once
  // saveAndTest has stored it. The two cloud restore tasks below work the same way. Failures come
  // back through runWithProgressDialog, whose rebuild refreshes the last cloud error under the
  // card.
  const syncCloud = async () => {
    const done = await runWithProgressDialog(
      (status) => syncCloudTask(deps, settings, status),
      '正在打包…',
    );
    if (done) snack('已备份到云端');
  };

  // Runs two tasks, each with its own progress dialog, and lets the user choose between them.
  // Listing comes first and downloads no archive; only the chosen backup is fetched.
  const restoreFromCloud = async () => {
    const listed = await runWithProgressDialog(
      () => listCloudTask(deps, settings),
      '正在读取云端备份…',
    );
    if (!listed) return;
    // An empty list is a normal answer, not an error, so it gets a short message instead of an
    // empty chooser.
    if (listed.value.length === 0) {
      snack('云端还没有备份');
      return;
    }
    const chosen = await pickCloudBackup(listed.value);
    // Closing the chooser without a choice ends here, before any download.
    if (!chosen || !shown.current) return;
    const summary = await runWithProgressDialog(
      (status) => restoreFromCloudTask(deps, settings, chosen.name, status),
      '正在下载…',
    );
    // From here a cloud restore is the same as one from a file: the summary goes to the shared
    // confirmation.
    if (summary) await confirmRestore(summary.value);
  };

  const setAuto = (value: boolean) => {
    void settings.setBackupAuto(value).then(() => {
      // The second redraw, after the write has finished. The page may have been left by then,
      // hence the check.
      if (shown.current) rebuild();
    });
    // Runs before the one above, without waiting for the write. The switch is drawn from
    // settings.backupAuto and has no state of its own, so without a redraw it would not follow the
    // tap.
    rebuild();
  };

  // Null and 0 are kept apart: null means still measuring, 0 means no media or a failed
  // measurement. Both disable the switch. With 1048576 bytes the line gives the size as 1.0 MB and
  // warns that media left out must be imported again after a restore.
  const mediaLine =
    mediaSize === null
      ? '正在计算体积…'
      : mediaSize > 0
        ? `约 ${formatBackupSize(mediaSize)}，不含时恢复后需重导媒体`
        : '暂无内置媒体文件';

  return (
    <BackupPageFrame {...frame}>
      <div className="lirn-backup">
        {cleared && <DataClearedNotice onStartFresh={cleared.onStartFresh} />}
        {storageRefused && (
          <p className="lirn-backup-keep" style={{ color: p.inkMuted }}>
            {STORAGE_NOT_KEPT_TEXT}
          </p>
        )}
        <OfflineShellNotice p={p} />
        {restoreError !== undefined && (
          <div
            className="lirn-backup-notice"
            role="alert"
            style={{
              color: p.danger,
              background: withOpacity(p.danger, 0.08),
              borderColor: withOpacity(p.danger, 0.35),
            }}
          >
            {restoreError}
          </div>
        )}

        <section className="lirn-backup-card" style={{ background: p.surface }}>
          <CardHeader
            p={p}
            icon={archiveOutline}
            title="本地文件备份"
            line={
              cleared
                ? '选择之前导出的 zip 备份文件恢复'
                : '导出 zip 到浏览器的下载文件夹（不含密钥）'
            }
            chip={cleared ? null : localChipText(settings, (t) => formatBackupTime(t))}
            highlighted={backupFileTime(settings) !== null}
          />
          {!cleared && (
            <div className="lirn-backup-option" style={{ background: p.background }}>
              <ToggleRow
                title="包含音视频文件"
                line={mediaLine}
                checked={includeMedia}
                disabled={mediaSize === null || mediaSize <= 0}
                onChange={setIncludeMedia}
              />
            </div>
          )}
          <div className="lirn-backup-buttons">
            {!cleared && (
              <ActionButton p={p} strong icon={saveOutline} label="立即备份" onTap={exportNow} />
            )}
            <ActionButton
              p={p}
              strong={!!cleared}
              icon={refreshOutline}
              label="文件恢复"
              onTap={restoreFromFile}
            />
          </div>
        </section>

        <section className="lirn-backup-card" style={{ background: p.surface }}>
          <CardHeader
            p={p}
            icon={syncOutline}
            title="云端备份"
            help={
              <button
                type="button"
                className="lirn-press lirn-backup-help"
                aria-label="如何获取坚果云应用密码"
                onClick={() => void showAppPasswordHelp()}
              >
                <AppIcon icon={helpCircleOutline} size={20} color={p.inkMuted} />
              </button>
            }
            line={configured ? user.trim() : '支持坚果云 / WebDAV 自动同步'}
            chip={cloudChipText(settings, configured, (t) => formatBackupTime(t))}
            highlighted={cloudHighlighted}
          />
          <div className="lirn-backup-panel" style={{ background: p.background }}>
            <button
              type="button"
              className="lirn-press lirn-backup-section-row"
              aria-expanded={sectionOpen}
              onClick={() => setSectionOpen((open) => !open)}
              style={{ color: p.ink }}
            >
              <span>{configured ? '修改 WebDAV 配置' : '配置坚果云 / WebDAV'}</span>
              <AppIcon icon={sectionOpen ? chevronUp : chevronDown} size={18} color={p.inkMuted} />
            </button>
            {sectionOpen && (
              <div className="lirn-backup-fields">
                <Field p={p} label="服务器地址">
                  {(id) => (
                    <input
                      id={id}
                      value={address}
                      placeholder={DEFAULT_WEBDAV_URL}
                      inputMode="url"
                      autoCapitalize="off"
                      autoCorrect="off"
                      spellCheck={false}
                      onChange={(e) => setAddress(e.target.value)}
                    />
                  )}
                </Field>
                <Field p={p} label="账号">
                  {(id) => (
                    <input
                      id={id}
                      value={user}
                      placeholder="坚果云登录邮箱"
                      inputMode="email"
                      autoCapitalize="off"
                      autoComplete="username"
                      spellCheck={false}
                      onChange={(e) => setUser(e.target.value)}
                    />
                  )}
                </Field>
                <Field
                  p={p}
                  label="应用密码"
                  trailing={
                    <button
                      type="button"
                      className="lirn-press lirn-backup-eye"
                      aria-label={passwordShown ? '隐藏密码' : '显示密码'}
                      aria-pressed={passwordShown}
                      onClick={() => setPasswordShown((v) => !v)}
                    >
                      <AppIcon
                        icon={passwordShown ? eyeOffOutline : eyeOutline}
                        size={20}
                        color={p.inkMuted}
                      />
                    </button>
                  }
                >
                  {(id) => (
                    <input
                      id={id}
                      value={password}
                      type={passwordShown ? 'text' : 'password'}
                      placeholder="第三方应用密码（非登录密码）"
                      autoComplete="current-password"
                      onChange={(e) => setPassword(e.target.value)}
                    />
                  )}
                </Field>
                <button
                  type="button"
                  className="lirn-press lirn-pill lirn-pill-filled lirn-backup-wide"
                  style={{ background: p.accent, color: p.onAccent }}
                  onClick={() => void saveAndTest()}
                >
                  保存并测试连接
                </button>
              </div>
            )}
            {!cleared && (
              <>
                <div className="lirn-backup-divider" style={{ background: p.line }} />
                <div className="lirn-backup-option">
                  <ToggleRow
                    title="每天自动备份"
                    line="每日首次启动同步，云端留存最近 7 份"
                    checked={settings.backupAuto}
                    onChange={setAuto}
                  />
                </div>
              </>
            )}
          </div>
          {cloudError !== undefined && (
            <div className="lirn-backup-error" style={{ color: p.danger }}>
              上次失败：{cloudError}
            </div>
          )}
          <div className="lirn-backup-buttons">
            {!cleared && (
              <ActionButton
                p={p}
                strong
                icon={cloudUploadOutline}
                label="同步云端"
                onTap={syncCloud}
              />
            )}
            <ActionButton
              p={p}
              strong={!!cleared}
              icon={cloudDownloadOutline}
              label="云端恢复"
              onTap={restoreFromCloud}
            />
          </div>
        </section>

        <p className="lirn-backup-footnote" style={{ color: p.inkMuted }}>
          恢复时会自动留存旧数据并重启；密钥不随备份导出，换机后需重配。
        </p>
      </div>
    </BackupPageFrame>
  );
}

/** The route entry for the shell's route table. */
export const backupRoute = { path: '/me/backup', component: BackupPage } as const;
