// The player of a material without subtitles: video box (or audio bar), progress with the A–B
// chip, tips, the "还没有字幕" card and the transport bar; the fullscreen view on demand.
import { useEffect, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  cloudUploadOutline,
  documentTextOutline,
  ellipsisHorizontal,
  eyeOffOutline,
  expandOutline,
  folderOpenOutline,
  handLeftOutline,
  pause,
  play,
  playBack,
  playForward,
  repeatOutline,
  infiniteOutline,
  swapHorizontalOutline,
  flashOutline,
  settingsOutline,
} from 'ionicons/icons';
import type { PanelTab } from '../../../data/enums/app-enums';
import { showAppSheet } from '../../../ui/sheets/content-sheets';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton } from '../../../ui/views/page-bar';
import { AbLoopChip, showAbLoopSheet } from '../engine/ab-loop-sheet';
import { usePageLeaveGuard } from '../engine/leave-guard';
import { formatSpeedLabel, holdSpeedBanner } from '../views/gesture-model';
import {
  isPortraitVideo,
  MediaSurface,
  useVideoSize,
  videoAspectRatio,
} from '../views/media-surface';
import { AudioOnlyBar, InfoPill, OverlayIconButton, PlayerPill } from '../views/overlay-controls';
import { PositionSeekBar } from '../views/seek-bars';
import { MaterialTheater } from '../theater/material-theater';
import { VideoGestureLayer, type LevelService } from '../views/video-gesture-layer';
import { useBackGuard } from '../../../ui/use-back-guard';
import { usToMs, type MediaPlayer } from '../../../platform/player/media-player';
import { MaterialPlayerModel, type MaterialPlayerOptions } from './material-player-model';
import { showRateSheet, showToolsSheet } from './material-player-sheets';
import { saveScreenshot, type SaveScreenshotFile } from './screenshot';
import './material-player.css';
import { useNotifier } from '../../../ui/use-notifier';
import { LoadingSpinner } from '../../../ui/views/loading-spinner';

/** What the page asks of the app around it. */
export interface MaterialPlayerHost {
  onBack(): void;
  onPickSubtitleFile(): void;
  onCloudRecognize(): void;
  onExtract(): void;
  onRename(): void;
  /** Before it runs, the page marks that it is left for the host. */
  onHostNotice(): void;
  /**
   * Called here with the material's clips route, for example /clips/9 for material 9.
   */
  pushRoute(path: string): void;
  showProperties(): Promise<void>;
  /**
   * Shows screenshot messages unless the caller brings its own way to show them, as the fullscreen
   * view does.
   */
  snack(text: string): void;
  saveFile: SaveScreenshotFile;
  /**
   * Replaces the built-in rate sheet when given; the result may be undefined.
   */
  pickRate?(current: number): Promise<number | undefined>;
  /**
   * Handed to the gesture layer of the page and to the fullscreen view; both receive undefined
   * when the host has none.
   */
  levels?: LevelService;
}

/**
 * The model's options without the player, since callers pass a factory instead of a finished
 * player.
 */
export interface MaterialPlayerPageProps extends Omit<MaterialPlayerOptions, 'player'> {
  /** A new player for each model: the page owns and disposes it. */
  readonly createPlayer: () => MediaPlayer;
  readonly host: MaterialPlayerHost;
}

/**
 * Also shown for a video whose picture is hidden, because the gestures named in the other list
 * need the picture.
 */
const AUDIO_TIPS = [
  { icon: repeatOutline, title: '底部 A–B 循环', note: '锁定片段反复精听' },
  { icon: settingsOutline, title: '右上角更多设置', note: '支持后台息屏继续听' },
  { icon: documentTextOutline, title: '导入或识别字幕', note: '解锁逐句跟读与查词' },
] as const;
/**
 * These texts describe the gestures wired in VideoBox below; change both together.
 */
const VIDEO_TIPS = [
  { icon: handLeftOutline, title: '单击视频画面', note: '快速播放或暂停' },
  { icon: swapHorizontalOutline, title: '左右滑动画面', note: '快速微调播放进度' },
  { icon: flashOutline, title: '长按视频画面', note: '临时倍速快速略过' },
] as const;

/**
 * The tools button appears only when a callback is passed. The loading and error screens pass
 * none, so the tools sheet cannot be opened before the model is ready.
 */
function Bar({ title, onBack, tools }: { title: string; onBack: () => void; tools?: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <div className="lirn-mp-appbar">
          <BackButton onBack={onBack} />
          <h1 className="lirn-mp-title">{title}</h1>
          {tools && (
            <button
              type="button"
              className="lirn-mp-icon-button"
              aria-label="更多工具与设置"
              title="更多工具与设置"
              onClick={tools}
            >
              <AppIcon icon={ellipsisHorizontal} size={22} />
            </button>
          )}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Owns the model's life and shows a spinner until there is one. Everything except the host goes
 * into the model; the host is passed on with each render, so its callbacks may change freely.
 */
export function MaterialPlayerPage({ host, createPlayer, ...options }: MaterialPlayerPageProps) {
  // Null on the first render, because the model is made in an effect after it.
  const [model, setModel] = useState<MaterialPlayerModel | null>(null);
  // Captured once, so later changes to the material, services or createPlayer props do not reach
  // the model. Showing another material needs a remount, for instance through a different key. It
  // also keeps the effect below from running again on every render, as the rest object is new each
  // time.
  const [initial] = useState(() => ({ ...options, createPlayer }));
  useEffect(() => {
    // Made here, so that a remount makes a new player rather than reusing a disposed one.
    const made = new MaterialPlayerModel({ ...initial, player: initial.createPlayer() });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the model lives as long as this effect
    setModel(made);
    // Not awaited: the model is already in state, and the view shows loading, error or player
    // according to the model's own fields.
    void made.start();
    // Runs on unmount and disposes the model that this run of the effect made, not whichever is in
    // state. React does not wait for it, so disposal finishes in the background.
    return () => void made.dispose();
  }, [initial]);
  if (!model) {
    return (
      <IonPage>
        <Bar title={options.material.title} onBack={host.onBack} />
        <IonContent>
          <div className="lirn-mp-centre" role="status" aria-label="加载中">
            <LoadingSpinner label={null} />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return <MaterialPlayerView model={model} host={host} />;
}

/**
 * Draws one of four screens from the model's state, tested in this order: error, loading,
 * fullscreen, normal page. The hooks come before those early returns, because React needs the same
 * hooks in the same order on every render.
 */
function MaterialPlayerView({
  model,
  host,
}: {
  model: MaterialPlayerModel;
  host: MaterialPlayerHost;
}) {
  useNotifier(model);
  // The loop is subscribed to separately, because the chip and the A–B pill below read its points
  // and looping state directly.
  useNotifier(model.abLoop);
  // Leaving pauses; going to the background pauses unless background playback is on.
  usePageLeaveGuard({
    // A rejected pause is swallowed; a guard has nobody to report it to, and it would otherwise
    // surface as an unhandled rejection.
    onLeave: () => void model.player.pause().catch(() => undefined),
    // Without a handler the answer is false, so playback pauses. The value is read when the guard
    // asks, not when the page rendered.
    keepPlaying: () => model.handler?.backgroundPlayback.value ?? false,
  });
  // Leaving the foreground keeps the position, whatever plays on.
  usePageLeaveGuard({ onLeave: () => model.saveResumeNow() });
  // Tied to the fullscreen flag, so that going back leaves fullscreen first instead of leaving the
  // page.
  useBackGuard(model.fullscreen, () => void model.setFullscreen(false));

  const { material, player, abLoop } = model;
  const pickRate = host.pickRate ?? showRateSheet;
  const chooseSpeed = () => void model.chooseSpeed(pickRate).catch(() => undefined);
  // The message function defaults to the host's snack. Callers that pass one, such as the
  // fullscreen view, get the messages in their own place.
  const takeScreenshot = (message: (text: string) => void = host.snack) =>
    void saveScreenshot(model, message, host.saveFile);

  // Opens the content sheet for a material without sentences: the list is empty and the jump
  // callback does nothing. With no tab given the sheet picks its own first tab; the fullscreen
  // view asks for the side panel form.
  const openChapters = (tab?: PanelTab, side = false) =>
    showAppSheet({
      currentIndex: 0,
      materialId: material.id,
      sentences: [],
      onJumpToSentence: () => undefined,
      onPause: () => void player.pause().catch(() => undefined),
      chapters: model.readChapters(),
      initialTab: tab,
      // Play is requested after the seek has resolved, so sound does not start from the old
      // position. If the seek rejects, play is skipped, and the one catch covers both steps.
      onSeek: (ms) =>
        void model
          .seekPage(ms)
          .then(() => player.play())
          .catch(() => undefined),
      asSidePanel: side,
      panelFlag: model.portrait,
      // The model is marked before the host is told, so the mark is in place by the time the host
      // starts whatever leaves the page.
      onPanelAction: () => {
        model.markLeavingForHost();
        host.onHostNotice();
      },
    });

  // Returns a click handler that asks for a pause and then runs the action at once, without
  // waiting for the pause. A pause that fails does not stop the action.
  const pauseThen = (run: () => void) => () => {
    void player.pause().catch(() => undefined);
    run();
  };
  // The handler and the picture flag are read when the sheet opens, so the sheet starts from the
  // current state and not from that of the first render.
  const openTools = () =>
    void showToolsSheet({
      loop: abLoop,
      handler: model.handler,
      showsPicture: model.showsPicture,
      // Wrapped so that nothing the sheet might pass lands in the tab parameter.
      openChapters: () => void openChapters(),
      extract: pauseThen(host.onExtract),
      openClips: pauseThen(() => host.pushRoute(`/clips/${material.id}`)),
      // Called without an argument, so the messages go to the host's snack.
      screenshot: () => takeScreenshot(),
      pickSubtitleFile: host.onPickSubtitleFile,
      cloudRecognize: host.onCloudRecognize,
      openAbLoop: () => void showAbLoopSheet(abLoop),
      openPlaylist: () => void openChapters('playlist'),
      showProperties: () => void host.showProperties().catch(() => undefined),
      rename: host.onRename,
    }).catch(() => undefined);

  // Tested before readiness, so a failed start shows its message and the retry button instead of
  // an endless spinner.
  if (model.errorText !== null) {
    return (
      <IonPage>
        <Bar title={material.title} onBack={host.onBack} />
        <IonContent>
          <div className="lirn-mp-centre" role="alert">
            <p>{model.errorText}</p>
            <button type="button" className="lirn-mp-primary" onClick={() => void model.retry()}>
              重试
            </button>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // The model exists but cannot be operated yet. The bar still offers the way back, so a slow load
  // does not trap the user.
  if (!model.ready) {
    return (
      <IonPage>
        <Bar title={material.title} onBack={host.onBack} />
        <IonContent>
          <div className="lirn-mp-centre" role="status" aria-label="加载中">
            <LoadingSpinner label={null} />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // Takes the place of the whole page, bar and transport included, rather than lying over it. The
  // player belongs to the model, so swapping the views does not replace it, and both drive the
  // same loop and speed.
  if (model.fullscreen) {
    const handler = model.handler;
    return (
      <IonPage>
        <IonContent className="lirn-mp-black">
          <MaterialTheater
            title={material.title}
            player={player}
            abLoop={abLoop}
            onSeek={(ms) => void model.seekPage(ms)}
            isAudio={model.isAudio}
            audioOnly={model.audioOnly}
            playing={model.playing}
            screenshotBusy={model.screenshotBusy}
            setAudioOnly={(on) => void model.setAudioOnly(on)}
            durationMs={model.durationMs}
            speed={model.speed}
            onTogglePlay={() => void model.togglePlayPage()}
            onOpenSpeedSheet={chooseSpeed}
            onExit={() => void model.setFullscreen(false)}
            onOpenChapters={() => openChapters(undefined, true)}
            onTakeScreenshot={(message) => takeScreenshot(message)}
            backgroundHandler={handler}
            portrait={model.portrait}
            onToggleOrientation={() => void model.togglePortrait()}
            levels={host.levels}
          />
        </IonContent>
      </IonPage>
    );
  }

  // Covers two cases: an audio material and a video with its picture hidden. Both get the audio
  // bar and the audio tips, but only the second gets a callback to show the picture again, since
  // an audio material has none.
  const audioView = model.isAudio || model.audioOnly;
  const tips = audioView ? AUDIO_TIPS : VIDEO_TIPS;
  return (
    <IonPage>
      <Bar title={material.title} onBack={host.onBack} tools={openTools} />
      <IonContent>
        <div className="lirn-mp-page">
          <div className="lirn-mp-media">
            {audioView ? (
              <AudioOnlyBar
                player={player}
                durationMs={model.durationMs}
                playing={model.playing}
                onShowVideo={model.isAudio ? undefined : () => void model.setAudioOnly(false)}
                onFullscreen={() => void model.setFullscreen(true)}
              />
            ) : (
              <VideoBox model={model} levels={host.levels} />
            )}
          </div>
          <div className="lirn-mp-progress">
            <div className="lirn-mp-progress-bar">
              <PositionSeekBar
                player={player}
                durationMs={model.durationMs}
                onSeek={(ms) => void model.seekPage(ms)}
              />
            </div>
            {abLoop.pointA !== null && <AbLoopChip loop={abLoop} />}
          </div>
          <div className="lirn-mp-info">
            {tips.map((t) => (
              <div key={t.title} className="lirn-mp-tip">
                <AppIcon icon={t.icon} size={16} color="var(--lirn-accent)" />
                <span>
                  <b>{t.title}</b> · {t.note}
                </span>
              </div>
            ))}
            <div className="lirn-mp-card lirn-mp-subs-card">
              <AppIcon icon={documentTextOutline} size={24} color="var(--lirn-accent)" />
              <h2 className="lirn-mp-subs-title">还没有字幕</h2>
              <p className="lirn-mp-subs-note">添加字幕即可逐句跟读、点词查义与提取知识点</p>
              <div className="lirn-mp-subs-buttons">
                <button type="button" className="lirn-mp-primary" onClick={host.onPickSubtitleFile}>
                  <AppIcon icon={folderOpenOutline} size={16} />
                  选字幕文件
                </button>
                <button type="button" className="lirn-mp-secondary" onClick={host.onCloudRecognize}>
                  <AppIcon icon={cloudUploadOutline} size={16} />
                  云端识别
                </button>
              </div>
            </div>
          </div>
          <div className="lirn-mp-transport">
            <PlayerPill
              icon={abLoop.looping ? infiniteOutline : repeatOutline}
              label="A–B"
              selected={abLoop.looping || abLoop.pointA !== null}
              onTap={() => void showAbLoopSheet(abLoop)}
            />
            <button
              type="button"
              className="lirn-mp-icon-button"
              aria-label="后退 10 秒"
              title="后退 10 秒"
              onClick={() => void model.skip('back')}
            >
              <AppIcon icon={playBack} size={22} />
            </button>
            <button
              type="button"
              className="lirn-mp-play"
              aria-label={model.playing ? '暂停' : '播放'}
              onClick={() => void model.togglePlayPage()}
            >
              <AppIcon
                icon={model.playing ? pause : play}
                size={26}
                color="var(--lirn-on-accent)"
              />
            </button>
            <button
              type="button"
              className="lirn-mp-icon-button"
              aria-label="前进 10 秒"
              title="前进 10 秒"
              onClick={() => void model.skip('forward')}
            >
              <AppIcon icon={playForward} size={22} />
            </button>
            <PlayerPill
              label={formatSpeedLabel(model.speed)}
              ariaLabel={`倍速 ${formatSpeedLabel(model.speed)}`}
              onTap={chooseSpeed}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The picture with its gestures and the overlays on top. Position and duration go to the gesture
 * layer as functions, so a swipe works from the values at that moment; the player's microseconds
 * are converted to the milliseconds that seeking expects.
 */
function VideoBox({
  model,
  levels,
}: {
  model: MaterialPlayerModel;
  levels?: LevelService;
}): ReactNode {
  const size = useVideoSize(model.player);
  const portrait = isPortraitVideo(size);
  // A portrait ratio is held between 0.5625 (9:16) and 1: a result of 0.45 becomes 0.5625, while
  // 0.8 stays. Any other video gets a 16:9 box whatever its own ratio, so the layout does not
  // depend on it.
  const ratio = portrait ? Math.min(1, Math.max(0.5625, videoAspectRatio(size))) : 16 / 9;
  // Measured against the viewport height to leave room for the controls. The style also limits the
  // width to this height times the ratio: a 0.5625 portrait box is at most 30vh by 16.875vh.
  // Without the width limit a wide screen would stretch the box out of shape once the height limit
  // applies.
  const maxHeight = `${portrait ? 30 : 32}vh`;
  // While paused the buttons stay on screen; during playback they follow the model's visibility
  // flag.
  const showButtons = model.controlsVisible || !model.playing;
  return (
    <div
      className="lirn-mp-video"
      style={{ aspectRatio: String(ratio), maxHeight, maxWidth: `calc(${maxHeight} * ${ratio})` }}
    >
      <VideoGestureLayer
        onTap={() => {
          // The toggle is not awaited, so the controls are asked for at once. After a tap that
          // starts playback the paused condition no longer keeps the buttons up, and this call is
          // what shows them.
          void model.togglePlayPage();
          model.showControls();
        }}
        onLongPressStart={() => model.holdSpeedStart()}
        onLongPressEnd={() => model.holdSpeedEnd()}
        position={() => usToMs(model.player.state.positionUs)}
        duration={() => model.durationMs}
        onSeek={(ms) => {
          // A swipe during playback brings the buttons up as well, without waiting for the seek to
          // finish.
          void model.seekPage(ms);
          model.showControls();
        }}
        media={model.player.videoElement}
        levels={levels}
      >
        <MediaSurface player={model.player} />
      </VideoGestureLayer>
      {showButtons && (
        <div className="lirn-mp-video-buttons">
          <OverlayIconButton
            icon={eyeOffOutline}
            tooltip="隐藏视频仅听音频"
            onTap={() => void model.setAudioOnly(true)}
          />
          <OverlayIconButton
            icon={expandOutline}
            tooltip="全屏"
            onTap={() => void model.setFullscreen(true)}
          />
        </div>
      )}
      {model.holdingSpeedUp && (
        <InfoPill
          className="lirn-mp-speed-banner"
          icon={playForward}
          text={holdSpeedBanner(model.speed)}
        />
      )}
      {!model.playing && (
        <div className="lirn-mp-paused" aria-hidden="true">
          <AppIcon icon={play} size={22} color="#fff" />
        </div>
      )}
    </div>
  );
}
