// The subtitle practice page: one material played sentence by sentence, its subtitles, the
// navigation bar and the record panel (or the sync bar) under it.
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  alertCircleOutline,
  closeOutline,
  ellipsisHorizontal,
  handLeftOutline,
} from 'ionicons/icons';
import { useAtom } from 'jotai';
import {
  controlsCollapsedNotifier,
  fontSizeNotifier,
  subtitleMultiTrackNotifier,
  uiScaleNotifier,
} from '../../../data/settings/setting-notifiers';
import type { MaterialItem } from '../../../data/schema/names';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton } from '../../../ui/views/page-bar';
import { AbLoopChip, showAbLoopSheet } from '../engine/ab-loop-sheet';
import type { SaveScreenshotFile } from '../material-page/screenshot';
import { usePageLeaveGuard } from '../engine/leave-guard';
import { formatSpeedLabel } from '../views/gesture-model';
import { InlineVideoPanel } from '../views/inline-video-panel';
import type { LevelService } from '../views/video-gesture-layer';
import { PracticeTheater, type TheaterPointsPanelArgs } from '../theater/practice-theater';
import { useBackGuard } from '../../../ui/use-back-guard';
import { SubtitleLineList } from '../views/subtitle-line-list';
import { SyncBar } from '../tools/sync-views';
import type { SyncShadowController } from '../tools/sync-shadow-controller';
import { SubtitleLine } from '../practice-views/subtitle-line';
import { knownLemmaSet, PageKnownWords } from '../practice-views/page-known-words';
import { playerPositionMs } from '../practice-views/position-stream';
import {
  AnimatedHeight,
  BlindModePanel,
  PracticeAudioBar,
  PracticeSeekRow,
  SentenceCard,
  SentenceNavBar,
} from './practice-controls';
import { useAfterFirstPaint } from './after-first-paint';
import { afterNextPaint } from '../engine/practice-startup';
import { PracticePageModel } from './practice-page-model';
import { type PracticePageServices, type ReadyPractice } from './practice-page-state';
import { RecordPanel } from '../../../ui/voice/record-panel';
import './practice.css';
import { useNotifier, type VersionedNotifier } from '../../../ui/use-notifier';

export const PRACTICE_HINT = '长按任意字幕可讲解、收藏与调字幕设置';
export const RATE_CHOICES = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0, 3.0] as const;

/** What the page asks of the app around it. */
export interface PracticePageHost {
  readonly services: PracticePageServices;
  onBack(): void;
  /** The missing-media view with its repair; `retry` reloads the page. */
  renderMissingMedia(args: {
    material: MaterialItem;
    state: 'missing' | 'permission';
    playerError?: string;
    retry: () => void;
  }): ReactNode;
  /** The speed sheet; the rate picked, or nothing. */
  pickRate(current: number): Promise<number | undefined>;
  speak(word: string): void;
  lookUpWord(model: PracticePageModel, word: string): Promise<void>;
  /** `dark` is the theater's look of the sheet. */
  openSentenceMenu(
    model: PracticePageModel,
    index: number,
    options?: { readonly dark?: boolean },
  ): Promise<void>;
  /** Shows why an action the learner started failed (a snack bar). */
  reportFailure(error: unknown): void;
  /** Sets or clears the favourite mark of sentence `index`. */
  toggleFavourite(model: PracticePageModel, index: number): Promise<void>;
  /** The sentence list as the theater's side sheet; settles when it has closed. */
  openTheaterContents(model: PracticePageModel): Promise<void>;
  /** The knowledge-points panel in the theater, when the app has one. */
  renderPointsPanel?(model: PracticePageModel, args: TheaterPointsPanelArgs): ReactNode;
  /** Saves a picture the theater made (the system share sheet, else a download). */
  saveFile: SaveScreenshotFile;
  /** Replaces the theater's brightness veil and media volume (tests). */
  levels?: LevelService;
  openTools(model: PracticePageModel): Promise<void>;
  openSyncPlayback(model: PracticePageModel, controller: SyncShadowController): Promise<void>;
  /** The player page of a material without sentences, when the app has one. */
  renderNoSubtitles?(model: PracticePageModel, material: MaterialItem): ReactNode;
  /** Picks a subtitle file for a material without sentences; the page reloads with it. */
  pickSubtitles(model: PracticePageModel): Promise<void>;
  /** Keeps the model's word book current; returns the stop. */
  watchWordBook(model: PracticePageModel): () => void;
  /** The model is ready to be steered from outside (lifecycle guard, tests). */
  onModel?(model: PracticePageModel | null): void;
}

export interface PracticePlayerPageProps {
  readonly materialId: number;
  readonly startIndex?: number | null;
  /** Opens straight into the theater view (`?theater=1`). */
  readonly theater?: boolean;
  /** That theater's orientation (`?portrait=`); none when not given. */
  readonly portrait?: boolean | null;
  readonly host: PracticePageHost;
}

function usePlayer(ready: ReadyPractice | null): void {
  const p = ready?.player;
  useSyncExternalStore(
    (l) => (p ? p.subscribe(l) : () => undefined),
    () => p?.version ?? 0,
  );
  const loop = ready?.player.abLoop;
  useSyncExternalStore(
    (l) => (loop ? loop.subscribe(l) : () => undefined),
    () => loop?.version ?? 0,
  );
}

/** One page per material and start: the owner keys it by both. */
export function PracticePlayerPage({
  materialId,
  startIndex,
  theater,
  portrait,
  host,
}: PracticePlayerPageProps) {
  const [model, setModel] = useState<PracticePageModel | null>(null);
  useEffect(() => {
    // A model per mount: a remount (as in development) must not share a half-run load.
    const made = new PracticePageModel(
      { materialId, startIndex, theater, portrait },
      host.services,
    );
    let live = true;
    void Promise.resolve().then(() => {
      if (live) setModel(made);
    });
    host.onModel?.(made);
    // The word book's notes for the lines underline words; they are read once the lines are
    // painted, not in the task that draws them.
    let stopWords = () => undefined as void;
    const watchWords = () => {
      if (!made.ready) return;
      made.removeListener(watchWords);
      void afterNextPaint().then(() => {
        if (live) stopWords = host.watchWordBook(made);
      });
    };
    made.addListener(watchWords);
    void made.start();
    return () => {
      live = false;
      made.removeListener(watchWords);
      stopWords();
      host.onModel?.(null);
      made.dispose();
    };
    // The host and the opening mode are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [materialId, startIndex]);
  // The same body before the model exists: the page, its bar and its content stay in place from
  // the tap to the lines, instead of being built once for the spinner and again for the lines.
  return <PracticeBody model={model} host={host} />;
}

/** A plain element (not a component of its own), so the page's frame is kept when it fills. */
function loadingPage(onBack: () => void) {
  return (
    <IonPage>
      <PracticeHeader title="" onBack={onBack} />
      <IonContent>
        <div className="lirn-pr-centre">
          <IonSpinner aria-label="加载中" />
        </div>
      </IonContent>
    </IonPage>
  );
}

function PracticeHeader({
  title,
  onBack,
  onTools,
}: {
  title: string;
  onBack: () => void;
  onTools?: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <div className="lirn-pr-appbar">
          <BackButton onBack={onBack} />
          <h1 className="lirn-pr-title">{title}</h1>
          {onTools ? (
            <button
              type="button"
              className="lirn-pr-round"
              aria-label="更多工具与设置"
              title="更多工具与设置"
              onClick={onTools}
            >
              <AppIcon icon={ellipsisHorizontal} size={22} />
            </button>
          ) : null}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

const NO_MODEL: VersionedNotifier = { subscribe: () => () => undefined, version: 0 };

/** The page's lines underline the word-book entries the page read for them, not the whole book. */
function PracticeBody(props: { model: PracticePageModel | null; host: PracticePageHost }) {
  useNotifier(props.model ?? NO_MODEL);
  const words = props.model?.words;
  const known = useMemo(() => knownLemmaSet(words ?? []), [words]);
  return (
    <PageKnownWords.Provider value={known}>
      <PracticeViews {...props} />
    </PageKnownWords.Provider>
  );
}

function PracticeViews({
  model,
  host,
}: {
  model: PracticePageModel | null;
  host: PracticePageHost;
}) {
  useNotifier(model ?? NO_MODEL);
  const ready = model?.ready ?? null;
  usePlayer(ready);
  const [collapsed, setCollapsed] = useAtom(controlsCollapsedNotifier);
  const [multiTrack, setMultiTrack] = useAtom(subtitleMultiTrackNotifier);
  const [fontSize] = useAtom(fontSizeNotifier);
  const [uiScale] = useAtom(uiScaleNotifier);
  // Popping the page pauses; the background pauses unless playback may go on there.
  usePageLeaveGuard({
    onLeave: () => void model?.controller?.pause().catch(() => undefined),
    keepPlaying: () => model?.backgroundAllowed() ?? false,
  });
  // In the theater the back gesture leaves the theater, not the page (also while locked).
  useBackGuard(
    model !== null && model.view.kind === 'ready' && model.theater,
    () => void model?.setTheater(false),
  );
  const media = ready?.player.player ?? null;
  // The line follows the player in whole milliseconds.
  const positionMs = useMemo(() => media && playerPositionMs(media), [media]);
  // A page that has just become ready is first rendered in slices between other tasks (a
  // transition), the loading page standing meanwhile: rendered at once, in the task of the
  // model's change, its building and the lines' first layout below held a phone's thread for
  // over 100 ms together.
  // A page is keyed by its player: a load makes a new one, an edit of the lines keeps it.
  const readyPlayer = ready?.player ?? null;
  const [drawnPlayer, setDrawnPlayer] = useState<ReadyPractice['player'] | null>(null);
  useEffect(() => {
    if (readyPlayer !== null && readyPlayer !== drawnPlayer) {
      startTransition(() => setDrawnPlayer(readyPlayer));
    }
  }, [readyPlayer, drawnPlayer]);
  const drawn = readyPlayer !== null && readyPlayer === drawnPlayer;
  // The controls under the lines, and the lines out of view, come a frame after the first:
  // laid out together with the video and the lines, that frame held a phone's thread for well
  // over 100 ms.
  const controlsDrawn = useAfterFirstPaint(drawn && model?.controller != null);
  // The lines around those in view come a frame later again: with the controls in one task
  // they held a phone's thread past 100 ms.
  const linesAroundDrawn = useAfterFirstPaint(controlsDrawn);
  // The first layout of the lines is done in the task that commits them, not in the frame that
  // also measures the list's rows: each of the two stays within a phone's 100 ms.
  const body = useRef<HTMLDivElement>(null);
  const firstLaidOut = useRef(false);
  useLayoutEffect(() => {
    if (firstLaidOut.current || !body.current) return;
    firstLaidOut.current = true;
    void body.current.offsetHeight;
  });

  if (!model) return loadingPage(host.onBack);
  const view = model.view;
  if (view.kind === 'media') {
    return (
      <>
        {host.renderMissingMedia({
          material: view.material,
          state: view.mediaState,
          playerError: view.errorText,
          retry: () => void model.reload(),
        })}
      </>
    );
  }
  if (view.kind === 'error') {
    return (
      <IonPage>
        <PracticeHeader title={view.material?.title ?? ''} onBack={host.onBack} />
        <IonContent>
          <div className="lirn-pr-centre" role="alert">
            <AppIcon icon={alertCircleOutline} size={40} color="var(--lirn-danger)" />
            <p>{view.text}</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  if (view.kind === 'noSubtitles') {
    if (host.renderNoSubtitles) return <>{host.renderNoSubtitles(model, view.material)}</>;
    return (
      <IonPage>
        <PracticeHeader title={view.material.title} onBack={host.onBack} />
        <IonContent>
          <div className="lirn-pr-centre" role="status">
            <p>这个素材还没有字幕</p>
            <button
              type="button"
              className="lirn-pr-wide"
              onClick={() => void host.pickSubtitles(model).catch(() => undefined)}
            >
              选字幕（.srt / .vtt）
            </button>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  if (!ready || !model.controller || !drawn) return loadingPage(host.onBack);

  const { player, sentences, material, recording } = ready;
  const index = player.index;
  if (model.theater) {
    const handler = ready.handler;
    return (
      <IonPage className="lirn-pr-theater-page">
        <PracticeTheater
          material={material}
          sentences={sentences}
          player={player}
          hasVideo={ready.hasVideo && player.player.videoElement !== null}
          audioOnly={model.audioOnly}
          englishHidden={model.englishHidden}
          chineseHidden={model.chineseHidden}
          onAudioOnly={(on) => void model.setAudioOnly(on)}
          onToggleEnglish={() => model.toggleEnglish()}
          onToggleChinese={() => model.toggleChinese()}
          onToggleFavourite={() => host.toggleFavourite(model, player.index)}
          onLeave={() => void model.setTheater(false)}
          onSaveRepeats={(n) => model.saveRepeats(n)}
          onSaveSpeed={(rate) => model.saveSpeed(rate)}
          portrait={model.portrait}
          onFlipOrientation={() => model.flipTheaterOrientation()}
          beforeLoopStarts={() => ready.syncShadow.abortSync()}
          backgroundPlay={handler.backgroundPlayback}
          onSetBackgroundPlayback={(on) => void handler.setBackgroundPlayback(on)}
          onSentenceMenu={() => {
            model.dismissHint();
            void host
              .openSentenceMenu(model, player.index, { dark: true })
              .catch((error: unknown) => host.reportFailure(error));
          }}
          theaterSubs={model.theaterSubs}
          saveTheaterSubs={model.settings ? (on) => model.saveTheaterSubs(on) : null}
          readLessonPoints={() => model.readLessonPoints()}
          onWordTap={(word) => void host.lookUpWord(model, word).catch(() => undefined)}
          openContents={() => host.openTheaterContents(model)}
          renderPointsPanel={
            host.renderPointsPanel && ((args) => host.renderPointsPanel!(model, args))
          }
          saveFile={host.saveFile}
          levels={host.levels}
        />
      </IonPage>
    );
  }
  const current = sentences[index];
  const mode = model.subtitleMode;
  const cardFont = Math.min(30, Math.max(11, (fontSize / uiScale) * 0.68));
  const onWord = (word: string) => void host.lookUpWord(model, word).catch(() => undefined);
  const menu = (i: number) => {
    model.dismissHint();
    void host.openSentenceMenu(model, i).catch((error: unknown) => host.reportFailure(error));
  };
  const currentLine = (withBoth: boolean) =>
    current ? (
      <SubtitleLine
        sentence={current}
        hideEnglish={!withBoth && mode === 'zh'}
        hideChinese={!withBoth && mode === 'en'}
        note={multiTrack ? model.pointsLine(index, { withEmptyHint: true }) : null}
        onWordTap={onWord}
        onLongPress={() => menu(index)}
        position={positionMs}
        sizeOverride={model.transcriptCards && !withBoth ? cardFont : null}
        bare={withBoth || !model.transcriptCards}
      />
    ) : null;
  const lastEnd = sentences.at(-1)?.endMs ?? 0;
  const durationUs = player.player.state.durationUs;
  const durationMs = durationUs > 0 ? Math.floor(durationUs / 1000) : lastEnd;
  const showVideo = ready.hasVideo && !model.audioOnly;
  const sync = ready.syncShadow as unknown as SyncShadowController;
  const shownMode = model.shownPlayMode;
  const loopedIndex = model.endlessLoop ? index : null;

  return (
    <IonPage>
      <PracticeHeader
        title={material.title}
        onBack={host.onBack}
        onTools={() => void host.openTools(model).catch(() => undefined)}
      />
      <IonContent scrollY={false}>
        <div ref={body} className="lirn-pr-body">
          {showVideo ? (
            <InlineVideoPanel
              controller={player}
              fallbackDurationMs={lastEnd}
              onHideVideo={() => void model.setAudioOnly(true)}
              onFullscreen={() => void model.setTheater(true)}
            />
          ) : (
            <PracticeAudioBar
              player={player.player}
              playing={player.playing}
              onShowVideo={ready.hasVideo ? () => void model.setAudioOnly(false) : undefined}
              onFullscreen={() => void model.setTheater(true)}
            />
          )}
          <PracticeSeekRow
            player={player.player}
            durationMs={durationMs}
            onSeek={(ms) => void player.seekTo(ms)}
            trailing={
              player.abLoop.pointA !== null ? (
                <AbLoopChip
                  loop={player.abLoop}
                  onOpen={() =>
                    void showAbLoopSheet(player.abLoop, {
                      beforeActivate: () => ready.syncShadow.abortSync(),
                    })
                  }
                />
              ) : null
            }
          />
          <div className="lirn-pr-subtitles">
            {mode === 'hidden' ? (
              <BlindModePanel
                peeking={model.blindRevealed}
                peekContent={<SentenceCard>{currentLine(true)}</SentenceCard>}
                onTap={() => model.revealBlind()}
              />
            ) : (
              <SubtitleLineList
                lines={sentences}
                currentIndex={index}
                currentLine={
                  model.transcriptCards ? (
                    currentLine(false)
                  ) : (
                    <SentenceCard>{currentLine(false)}</SentenceCard>
                  )
                }
                onPlayLine={(i) => void player.playFrom(i)}
                cardMode={model.transcriptCards}
                fontSize={cardFont}
                chineseOnly={mode === 'zh'}
                englishOnly={mode === 'en'}
                extraText={multiTrack ? (i) => model.pointsLine(i) : undefined}
                loopedIndex={loopedIndex}
                onToggleLoop={(i) => void model.toggleSentenceLoop(i)}
                onLineMenu={menu}
                onlyInView={!linesAroundDrawn}
              />
            )}
          </div>
          {controlsDrawn ? (
            <div className="lirn-pr-controls">
              {!model.hintSeen && !collapsed ? (
                <button type="button" className="lirn-pr-hint" onClick={() => model.dismissHint()}>
                  <AppIcon icon={handLeftOutline} size={13.5} />
                  {PRACTICE_HINT}
                  <AppIcon icon={closeOutline} size={14} />
                </button>
              ) : null}
              <SentenceNavBar
                collapsed={collapsed}
                multiTrack={multiTrack}
                playMode={shownMode}
                subtitleMode={mode}
                speedLabel={formatSpeedLabel(player.rate)}
                repeatCount={model.shownRepeats}
                playing={player.playing}
                atEnd={model.atEnd}
                waitingForShadow={player.waitingForShadow}
                hasPrevious={model.hasPrevious}
                hasNext={model.hasNext}
                onPlayMode={(m) => void model.setPagePlayMode(m)}
                onSubtitleMode={(m) => model.setSubtitleMode(m)}
                onToggleMultiTrack={() => setMultiTrack(!multiTrack)}
                onRepeat={() => model.cycleRepeats()}
                onSpeed={() =>
                  void host.pickRate(player.rate).then((rate) => {
                    if (rate !== undefined) return model.chooseRate(rate);
                  })
                }
                onPrevious={model.hasPrevious ? () => void model.playPrevious() : undefined}
                onPlayPause={() => void model.togglePlay()}
                onNext={model.hasNext ? () => void model.playNext() : undefined}
                onToggleCollapsed={() => setCollapsed(!collapsed)}
              />
              <AnimatedHeight className="lirn-pr-slot">
                {!collapsed && model.panelOpen ? (
                  shownMode === 'sync' ? (
                    <SyncBar
                      controller={sync}
                      onOpenPlayback={() => void host.openSyncPlayback(model, sync)}
                    />
                  ) : (
                    <RecordPanel controller={recording} onSpeakWord={host.speak} />
                  )
                ) : null}
              </AnimatedHeight>
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
