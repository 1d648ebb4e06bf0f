// The app window's control panel for lock-screen study ("锁屏学习"): what runs now, the source
// a start would use, the reading or clip options, the lock window switch, the keep-alive
// settings of the phone, and the start and stop buttons. Every option is stored the moment it
// changes; running study takes the reading options and the switch at once.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import {
  batteryDeadOutline,
  batteryHalfOutline,
  bookmarkOutline,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  layersOutline,
  lockClosed,
  lockClosedOutline,
  phonePortraitOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  videocamOutline,
} from 'ionicons/icons';
import { showSheet } from '../../ui/sheets/overlays';
import { AppIcon, type IconSource } from '../../ui/views/icon';
import { SwitchRow } from '../../ui/views/switch-row';
import {
  AUTO_READ_CHOICES,
  CLIP_REPEAT_CHOICES,
  REPEAT_CHOICES,
  SPEED_CHOICES,
  chosenSpeed,
  sourceCardTitle,
  startLabel,
  wordsStatusLine,
  wordsStatusOf,
  type Choice,
} from './lock-study-sheet-model';
import { useLockStudyPageState } from './lock-study-page-state';
import {
  LockStudySheetController,
  type LockStudySheetOpening,
  type LockStudySheetServices,
} from './lock-study-sheet-controller';
import { lockSheetSelection, type LockStudyPage } from './lock-study-start';
import './lock-study-sheet.css';

/**
 * Rendered under the subtitle only when `restarted` is set, which openLockStudySheet fills from
 * its `keepAlive` argument.
 */
export const RESTARTED_NOTICE =
  '上次是被系统清理掉的（不是你点的「不背了」），已经接着开了。把下面「不被系统清理」几项设好就不容易再断';

/**
 * Draws the choices as toggle buttons and keeps no state: the pressed chip follows `current`, so a
 * tap becomes visible only once the parent passes the new value back. Tapping the chip that is
 * already pressed calls `onChosen` as well, so handlers have to accept an unchanged value.
 */
function ChoiceChipRow<T>({
  label,
  choices,
  current,
  onChosen,
}: {
  /**
   * Used only as the accessible name of the group. The visible heading is a separate Header, so
   * callers repeat the same text in both places.
   */
  label: string;
  choices: readonly Choice<T>[];
  current: T;
  onChosen: (value: T) => void;
}) {
  return (
    <div className="lirn-lock-sheet-chips" role="group" aria-label={label}>
      {choices.map((choice) => {
        // Compared with strict equality, so a `current` that is not among the choices leaves the
        // row with no chip pressed. The React key is the value turned into text, so values in one
        // row must also differ as strings: 1 and '1' together would clash.
        const on = choice.value === current;
        return (
          <button
            key={String(choice.value)}
            type="button"
            className={`lirn-press lirn-chip${on ? ' lirn-selected' : ''}`}
            aria-pressed={on}
            onClick={() => onChosen(choice.value)}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * With `onPress` the row is a button; without it the same content sits in a plain div that cannot
 * be pressed, as for the row that reports background running as already allowed.
 */
function SettingRow({
  icon,
  iconColor,
  label,
  onPress,
}: {
  icon: IconSource;
  iconColor?: string;
  label: string;
  onPress?: () => void;
}) {
  // Built once and used by both branches below, so the pressable and the plain row look the same
  // inside.
  const content = (
    <>
      <AppIcon icon={icon} size={20} color={iconColor ?? 'var(--lirn-ink-muted)'} />
      <span className="lirn-lock-sheet-row-label">{label}</span>
    </>
  );
  return onPress ? (
    <button type="button" className="lirn-press lirn-lock-sheet-row" onClick={onPress}>
      {content}
    </button>
  ) : (
    <div className="lirn-lock-sheet-row">{content}</div>
  );
}

/**
 * A controlled switch: `onChange` gets the opposite of the `checked` value last rendered, so with
 * `checked` false a toggle asks for true. The shown position changes only when the parent renders
 * it with a new value.
 */
function Switch({
  label,
  subtitle,
  alert = false,
  checked,
  onChange,
}: {
  label: string;
  subtitle: string;
  alert?: boolean;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <SwitchRow
      className="lirn-lock-sheet-switch"
      title={label}
      line={subtitle}
      alert={alert}
      checked={checked}
      onToggle={() => onChange(!checked)}
    />
  );
}

function Header({ children }: { children: ReactNode }) {
  return <h3 className="lirn-lock-sheet-header">{children}</h3>;
}

/**
 * Joins two kinds of state. The page-state hook supplies the phone's permissions and the study
 * session, while the controller holds the options, the selected source and the busy and open
 * flags. Handlers call controller methods and set no React state here, so an option change runs
 * from the tap to the controller, then through its version to the next render.
 */
export function LockStudySettingsSheet(props: LockStudySheetOpening) {
  const { services } = props;
  const { channel } = services;
  const { permissions, session } = useLockStudyPageState({
    channel,
    visibility: services.visibility,
  });
  // The initializer runs once per mounted sheet, so the controller is built from the first props
  // and later props do not rebuild it. Creating it directly in the body would lose its state on
  // each render.
  const [sheet] = useState(() => new LockStudySheetController(props));
  // The snapshot is the version, not the fields. A controller change must both raise the version
  // and notify subscribers, because React skips the render when the snapshot is unchanged.
  // `subscribe` is handed over without its object, so it has to work when called that way.
  useSyncExternalStore(sheet.subscribe, () => sheet.version);
  // Mounting waits for the first commit, so anything `mount` starts is paired with the `dispose`
  // that runs when the sheet goes away.
  useEffect(() => {
    sheet.mount();
    return () => sheet.dispose();
  }, [sheet]);
  // Plain copies for this render. They are read after the subscription above, and a new version
  // brings a render that copies them again.
  const { selectedKey, autoPlay, showLockPage, repeatCount, wordSpeed, autoRead, clipRepeat } =
    sheet;
  const { keepAliveOpen, busy, selected } = sheet;
  // Follows the selected source, not the running one: with a word set running and a clips source
  // picked, the clip options are shown beneath the status of the words study.
  const isClips = selected.kind === 'clips';
  // The two status cards are decided independently: words from the session, clips from the hook
  // called on the next line. The clip study is asked afresh on each render and has no subscription
  // of its own here.
  const words = wordsStatusOf(session);
  const clip = services.clips.runningClipStudy();
  const { canOverlay, ignoringBattery } = permissions;
  const pages = services.systemSettings;
  // Gates the rows that lead to vendor settings pages, both under the lock window switch and in
  // the keep-alive part.
  const hasPages = services.keepAlivePages;

  // Warns only when the switch is on and the overlay permission is missing. With the switch off,
  // the missing permission is not mentioned, since the lock window is not wanted then.
  const lockPageSubtitle =
    !showLockPage || canOverlay
      ? { text: '不用解锁即可学习，底部切换背词 / 视频', alert: false }
      : { text: '需开启「显示在其他应用上层」权限', alert: true };

  // `clip.index` counts from zero, so index 0 of 3 reads 1/3. The permission rows appear only
  // while the lock window switch is on. Rejections from the `pages` calls are swallowed, so a
  // settings page that fails to open leaves the sheet as it was. The start button is disabled
  // while `busy`, and its label compares the selection with the running words source, or with null
  // when no words study runs.
  return (
    <div className="lirn-lock-sheet" aria-label="锁屏学习">
      <span className="lirn-sheet-handle lirn-lock-sheet-handle" aria-hidden="true" />
      <h2 className="lirn-lock-sheet-title">锁屏学习</h2>
      <p className="lirn-lock-sheet-subtitle">亮屏即学，支持背词、听写与片段视频</p>
      {props.restarted && <p className="lirn-lock-sheet-restarted">{RESTARTED_NOTICE}</p>}
      {clip && (
        <div className="lirn-lock-sheet-status">
          <AppIcon icon={videocamOutline} size={22} color="var(--lirn-accent)" />
          <span className="lirn-lock-sheet-status-text">
            <span className="lirn-lock-sheet-status-title">
              片段练听 · {clip.index + 1}/{clip.count} 段
            </span>
            <span className="lirn-lock-sheet-status-line lirn-lock-sheet-clamp">{clip.title}</span>
          </span>
          {services.openInAppStudy && (
            <IonButton fill="clear" onClick={() => sheet.openInAppStudy()}>
              继续看
            </IonButton>
          )}
        </div>
      )}
      {words && (
        <div className="lirn-lock-sheet-status lirn-lock-sheet-words">
          <AppIcon icon={lockClosedOutline} size={22} color="var(--lirn-accent)" />
          <span className="lirn-lock-sheet-status-text">
            <span className="lirn-lock-sheet-status-title lirn-lock-sheet-clamp">
              正在背《{words.name}》
            </span>
            <span className="lirn-lock-sheet-status-line">{wordsStatusLine(words)}</span>
          </span>
          <span className="lirn-lock-sheet-status-actions">
            <IonButton fill="clear" onClick={() => void sheet.showLockWindow()}>
              看看锁屏页
            </IonButton>
            <IonButton
              fill="clear"
              className="lirn-lock-sheet-stop"
              onClick={() => void sheet.stopStudy()}
            >
              停止
            </IonButton>
          </span>
        </div>
      )}
      <div className="lirn-lock-sheet-options ion-content-scroll-host">
        <Header>学什么（一次放一个）</Header>
        <button
          type="button"
          className="lirn-press lirn-lock-sheet-source"
          onClick={() => void sheet.pickSource()}
        >
          <AppIcon icon={bookmarkOutline} size={20} color="var(--lirn-accent)" />
          <span className="lirn-lock-sheet-source-text">
            <span className="lirn-lock-sheet-source-title lirn-lock-sheet-clamp">
              {sourceCardTitle(selected)}
            </span>
            {selected.sub !== '' && (
              <span className="lirn-lock-sheet-source-sub">{selected.sub}</span>
            )}
          </span>
          <span className="lirn-lock-sheet-source-change">换</span>
        </button>
        {isClips ? (
          <>
            <Header>每段重复</Header>
            <ChoiceChipRow
              label="每段重复"
              choices={CLIP_REPEAT_CHOICES}
              current={clipRepeat}
              onChosen={(v) => sheet.chooseClipRepeat(v)}
            />
            <p className="lirn-lock-sheet-hint">
              原声播放，左右滑动切段；可循环当前段，点「后台播放」后熄屏继续听。
            </p>
          </>
        ) : (
          <>
            <Header>翻到新的一条自动读</Header>
            <ChoiceChipRow
              label="翻到新的一条自动读"
              choices={AUTO_READ_CHOICES}
              current={autoRead}
              onChosen={(v) => void sheet.chooseAutoRead(v)}
            />
            {autoRead === 'phones' && (
              <p className="lirn-lock-sheet-hint">外放不出声，连上耳机自动读（遮英文时不读）</p>
            )}
            <Header>连播 / 听写每个读几遍</Header>
            <ChoiceChipRow
              label="连播 / 听写每个读几遍"
              choices={REPEAT_CHOICES}
              current={repeatCount}
              onChosen={(v) => void sheet.chooseRepeat(v)}
            />
            <Header>朗读倍速</Header>
            <ChoiceChipRow
              label="朗读倍速"
              choices={SPEED_CHOICES}
              current={chosenSpeed(wordSpeed)}
              onChosen={(v) => void sheet.chooseSpeed(v)}
            />
          </>
        )}
        <Switch
          label="一开始就连播"
          subtitle={isClips ? '按次数自动播下一段' : '读完自动换下一条'}
          checked={autoPlay}
          onChange={(on) => sheet.setAutoPlay(on)}
        />
        <Switch
          label="亮屏时显示锁屏学习"
          subtitle={lockPageSubtitle.text}
          alert={lockPageSubtitle.alert}
          checked={showLockPage}
          onChange={(on) => void sheet.setShowLockPage(on, canOverlay)}
        />
        {showLockPage && (
          <div className="lirn-lock-sheet-rows">
            {!canOverlay && (
              <SettingRow
                icon={layersOutline}
                label="开「显示在其他应用上层」"
                onPress={() => channel.invokeLockHost('requestOverlay')}
              />
            )}
            {hasPages && (
              <SettingRow
                icon={phonePortraitOutline}
                label="小米：开「锁屏显示」「后台弹出界面」"
                onPress={() => void pages.openAppPermissions().catch(() => undefined)}
              />
            )}
          </div>
        )}
        <button
          type="button"
          className="lirn-press lirn-lock-sheet-keepalive"
          aria-expanded={keepAliveOpen}
          onClick={() => sheet.toggleKeepAlive()}
        >
          <AppIcon
            icon={ignoringBattery ? shieldCheckmarkOutline : batteryDeadOutline}
            size={18}
            color={ignoringBattery ? 'var(--lirn-ink-muted)' : 'var(--lirn-danger)'}
          />
          <span className={`lirn-lock-sheet-keepalive-text${ignoringBattery ? ' is-muted' : ''}`}>
            {ignoringBattery ? '防系统清理设置' : '防系统清理设置（建议开启，防止后台被杀）'}
          </span>
          <AppIcon icon={keepAliveOpen ? chevronUp : chevronDown} size={20} />
        </button>
        {keepAliveOpen && (
          <div className="lirn-lock-sheet-rows">
            {ignoringBattery ? (
              <SettingRow
                icon={checkmarkCircle}
                iconColor="var(--lirn-accent)"
                label="已允许后台运行"
              />
            ) : (
              <SettingRow
                icon={batteryDeadOutline}
                iconColor="var(--lirn-danger)"
                label="允许后台运行"
                onPress={() => channel.invokeLockHost('requestIgnoreBattery')}
              />
            )}
            {hasPages && (
              <>
                <SettingRow
                  icon={batteryHalfOutline}
                  label="省电策略设成「无限制」"
                  onPress={() => channel.invokeLockHost('openPowerSaver')}
                />
                <SettingRow
                  icon={refreshOutline}
                  label="允许自启动"
                  onPress={() => void pages.openAutoStart().catch(() => undefined)}
                />
              </>
            )}
            <p className="lirn-lock-sheet-hint lirn-lock-sheet-manual">
              手动保活：最近任务锁定 Lirn；手机管家关闭「锁屏后清理内存」。
            </p>
          </div>
        )}
      </div>
      <div className="lirn-lock-sheet-foot">
        <IonButton
          expand="block"
          className="lirn-lock-sheet-start"
          disabled={busy}
          onClick={() => void sheet.start()}
        >
          <AppIcon icon={lockClosed} size={18} />
          <span className="lirn-lock-sheet-start-label">
            {startLabel(words?.sourceKey ?? null, selectedKey)}
          </span>
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens the sheet on the source studied now (else the stored one, else the word book); done
 * when it closes. From the resume notice, `keepAlive` opens it with the keep-alive part shown.
 */
export async function openLockStudySheet(
  page: Pick<LockStudyPage, 'isShown'>,
  services: LockStudySheetServices,
  keepAlive = false,
): Promise<void> {
  // Both loads finish before anything is drawn, so the sheet opens with its stored options and
  // source list at hand. A rejection here reaches the caller and no sheet opens.
  const settings = await services.settings();
  const sources = await services.loadSources();
  // The user may have left the page during the loads above; in that case the call ends quietly
  // without a sheet.
  if (!page.isShown()) return;
  // Needs both the sources and the settings, so it comes after the loads. The result is a key that
  // the controller receives with the other opening props.
  const selectedKey = await lockSheetSelection(services, sources, settings);
  // `keepAlive` travels as `restarted`, which brings up the notice and also reaches the controller
  // through its props. `page.isShown` is passed as a bare function, so a page must supply one that
  // does not depend on `this`.
  await showSheet<void>(
    (close) => (
      <LockStudySettingsSheet
        services={services}
        settings={settings}
        sources={sources}
        selectedKey={selectedKey}
        restarted={keepAlive}
        close={() => close()}
        pageShown={page.isShown}
      />
    ),
    { surface: true, label: '锁屏学习' },
  );
}
