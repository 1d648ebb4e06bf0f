// The lesson's knowledge points beside the playing video (and over it in theater mode): hear a
// point, jump to where the teacher explains it, or extract the points without leaving the player.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { close, play, sparkles, sparklesOutline, volumeHighOutline } from 'ionicons/icons';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { MaterialItem } from '../../data/schema/names';
import { AppIcon } from '../../ui/views/icon';
import { extractLessonByChunks, EXTRACTING_TEXT } from './knowledge-extraction';
import { formatClock, sortItemsByTime } from './knowledge-items';
import {
  fetchLessonPoints,
  lessonDraftKey,
  LESSON_POINT_KIND_LABELS,
  splitLessonIntoChunks,
  type ChunkSentence,
  type LessonPoint,
} from './lesson-points';
import type { LessonPointExtractor } from './lesson-points-page';
import './knowledge.css';

/**
 * Shown when a run is started and the extraction service comes back without a client.
 */
export const PANEL_NOT_CONFIGURED = '还没配置 AI 服务，去「我的 → AI 设置 → 本地 AI 服务」配好再来';
export const PANEL_HINT = '点卡片朗读 · 点时间跳转 · ▶ 播原声';
/** Notes longer than this fold to two lines with a toggle. */
export const NOTE_FOLD_CHARS = 42;

/**
 * What the panel needs from outside, passed in so that tests can supply an in-memory database and
 * a scripted chat service.
 */
export interface KnowledgeSidePanelServices {
  readonly database: AppDatabase;
  /** The chat service in force now; read again at every run. */
  extractionService(): Promise<LessonPointExtractor>;
  /**
   * May return a promise, but the panel does not wait for the speech to end.
   */
  speak(text: string): void | Promise<void>;
}

export interface KnowledgeSidePanelProps {
  readonly material: Pick<MaterialItem, 'id'>;
  /** The lesson's subtitle sentences in order; empty without subtitles. */
  readonly sentences: readonly ChunkSentence[];
  /**
   * Receives the point's time in milliseconds. It is called for timed points, so the value is
   * never negative.
   */
  readonly onSeek: (ms: number) => void;
  readonly onPlayFrom: (ms: number) => void;
  /**
   * May be asynchronous: the panel waits for it before it starts to speak.
   */
  readonly onPause: () => void | Promise<void>;
  /** When given, the panel shows a close button. */
  readonly onClose?: () => void;
  /** Light text on translucent fills, for use over video. */
  readonly dark?: boolean;
  readonly services: KnowledgeSidePanelServices;
}

/**
 * Progress of the current or last run in chunks. A total of 0 means that there is no count to
 * show, and the progress bar is then drawn without a value.
 */
interface RunState {
  readonly extracting: boolean;
  readonly done: number;
  readonly total: number;
}

function progressText(run: RunState): string {
  if (run.total < 1) return EXTRACTING_TEXT;
  // Names the chunk being worked on, not the number finished: 0 of 2 done reads "第 1 / 2 段". After
  // the last chunk 2 + 1 is cut back to 2, so the text cannot run past the total.
  const k = Math.min(Math.max(run.done + 1, 1), run.total);
  return `正在提取 · 第 ${k} / ${run.total} 段`;
}

/**
 * An `Error` with an empty message falls back to its name, so the alert is not blank. Anything
 * else that was thrown is turned into a string.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * Loads the stored points on mount and whenever the material changes, then lets the learner hear,
 * seek to or extract points. State drives what is drawn; the refs hold what asynchronous code must
 * read at its current value, since a run outlives the render that started it.
 */
export function KnowledgeSidePanel(props: KnowledgeSidePanelProps) {
  const { material, sentences, services, onClose, dark = false } = props;
  // Null means still loading and shows the spinner; an empty array means loaded with nothing
  // stored and shows the invitation to extract.
  const [items, setItemsState] = useState<LessonPoint[] | null>(null);
  // Mirrors `items` for `runExtraction`, which looks at the list after an await, when the `items`
  // of its own render may be out of date.
  const itemsRef = useRef<LessonPoint[] | null>(null);
  // Writes the ref and the state together, so use this and not `setItemsState` directly. Its
  // identity is stable because the loading effect depends on it.
  const setItems = useCallback((next: LessonPoint[]) => {
    itemsRef.current = next;
    setItemsState(next);
  }, []);
  const [run, setRun] = useState<RunState>({ extracting: false, done: 0, total: 0 });
  const [error, setError] = useState<string | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  // False once the panel is unmounted. Asynchronous steps check it before they touch state or
  // start speech.
  const open = useRef(true);
  // A ref and not state, because the callbacks of a running extraction would otherwise keep seeing
  // the value from the render in which the run began.
  const stopRequested = useRef(false);
  // Set from the tap on, so a second tap before the run shows cannot start another.
  const running = useRef(false);

  useEffect(() => {
    // Set again on each effect run, because the cleanup also runs when the material changes and
    // would otherwise leave a mounted panel marked as closed.
    open.current = true;
    // Belongs to this effect run alone. If the material changes while points are loading, the late
    // answer for the old material is dropped even though `open` is true again.
    let current = true;
    void fetchLessonPoints(services.database, material.id).then((loaded) => {
      if (current && open.current) setItems(sortItemsByTime(loaded));
    });
    return () => {
      current = false;
      open.current = false;
    };
  }, [services.database, material.id, setItems]);

  // Entry point for both extract buttons. The `finally` frees the guard on every way out,
  // including a missing client or a failed request, so a later tap can start again.
  const extractPointsInPanel = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await runExtraction();
    } finally {
      running.current = false;
    }
  };

  // One extraction from start to end: get the service, reject a missing client, then work through
  // the chunks and show points as they arrive. Failures become the panel's error text instead of
  // being thrown to the caller.
  const runExtraction = async () => {
    let service: LessonPointExtractor;
    try {
      service = await services.extractionService();
    } catch (failure) {
      if (open.current) setError(messageOf(failure));
      return;
    }
    // The panel may have been closed while the service was being fetched; no request is sent in
    // that case.
    if (!open.current) return;
    if (!service.client) {
      setError(PANEL_NOT_CONFIGURED);
      return;
    }
    // Counted in advance so that the first progress text already reads "1 / n" before any chunk
    // has reported back.
    const total = splitLessonIntoChunks(sentences).length;
    // With points already listed, the tap means "extract again" and must go past cached answers.
    // With an empty list cached answers may be used.
    const force = (itemsRef.current?.length ?? 0) > 0;
    // Cleared before the run starts; a stop left over from the previous run would end this one at
    // once.
    stopRequested.current = false;
    setError(null);
    setRun({ extracting: true, done: 0, total });
    try {
      const result = await extractLessonByChunks(
        service,
        sentences,
        lessonDraftKey(material.id),
        force,
        {
          onItems: (so) => {
            // After a stop, or once the panel is closed, arriving items no longer replace the
            // list.
            if (open.current && !stopRequested.current) setItems(sortItemsByTime(so));
          },
          onProgress: (done, total) => {
            if (open.current) setRun({ extracting: true, done, total });
          },
          // Closing the panel counts as a stop, so no further chunks are requested for a list that
          // nobody sees.
          shouldStop: () => stopRequested.current || !open.current,
        },
      );
      if (open.current && !stopRequested.current) setItems(sortItemsByTime(result));
    } catch (failure) {
      if (open.current) setError(messageOf(failure));
    } finally {
      // Keeps the last counts and switches off just the flag. This runs after success, failure and
      // stop alike, and it brings the extract button back.
      if (open.current) setRun((r) => ({ ...r, extracting: false }));
    }
  };

  // Waits for the player to pause, so the spoken text does not start over the video's sound. The
  // panel may close during that wait, hence the second look at `open`.
  const speakPanelItem = async (item: LessonPoint) => {
    await props.onPause();
    if (open.current) void services.speak(item.en);
  };

  const toggle = (i: number) =>
    setExpanded((set) => {
      // Works on a copy, because React compares state by identity and would not redraw for a set
      // changed in place.
      const next = new Set(set);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });

  const hasSentences = sentences.length > 0;
  // Waiting for `items` to load also means that a tap is judged against the stored points, so
  // `force` is not decided on an unloaded list.
  const canExtract = !run.extracting && items !== null && hasSentences;
  return (
    <section className={`lirn-kpanel${dark ? ' lirn-kpanel-dark' : ''}`} aria-label="知识点">
      <div className="lirn-kpanel-head">
        <h2 className="lirn-kpanel-title">
          {items === null ? '知识点' : `知识点 · ${items.length}`}
        </h2>
        {canExtract && (
          <button
            type="button"
            className="lirn-press lirn-kpanel-icon"
            aria-label={items.length > 0 ? '重新提取' : 'AI 提取知识点'}
            title={items.length > 0 ? '重新提取' : 'AI 提取知识点'}
            onClick={() => void extractPointsInPanel()}
          >
            <AppIcon icon={sparklesOutline} size={18} />
          </button>
        )}
        {onClose && (
          <button
            type="button"
            className="lirn-press lirn-kpanel-icon"
            aria-label="关闭"
            title="关闭"
            onClick={onClose}
          >
            <AppIcon icon={close} size={20} />
          </button>
        )}
      </div>
      {run.extracting && (
        <div className="lirn-kpanel-progress" role="status">
          <div className="lirn-kpanel-progress-text">
            <span>{progressText(run)}</span>
            <progress
              className="lirn-kpanel-bar"
              aria-label="提取进度"
              {...(run.total > 0 ? { value: run.done, max: run.total } : {})}
            />
          </div>
          <button
            type="button"
            className="lirn-press lirn-kpanel-text-button"
            onClick={() => {
              // Sets just the flag, which the run looks at through `shouldStop`. The progress row
              // therefore stays visible until the chunk in flight has finished.
              stopRequested.current = true;
            }}
          >
            停止
          </button>
        </div>
      )}
      {error !== null && (
        <p className="lirn-kpanel-error" role="alert">
          {error}
        </p>
      )}
      <div className="lirn-kpanel-body">
        {items === null ? (
          <div className="lirn-kpanel-center">
            <IonSpinner name="crescent" aria-label="加载中" />
          </div>
        ) : items.length > 0 ? (
          <ul className="lirn-kpanel-list" aria-label="知识点列表">
            {items.map((item, i) => (
              <SidePanelItemCard
                key={`${item.kind}:${item.en}:${i}`}
                item={item}
                expanded={expanded.has(i)}
                onToggle={() => toggle(i)}
                onSpeak={() => void speakPanelItem(item)}
                onSeek={props.onSeek}
                onPlayFrom={props.onPlayFrom}
              />
            ))}
          </ul>
        ) : (
          <div className="lirn-kpanel-center">
            <p className="lirn-kpanel-empty">
              {run.extracting
                ? '正在分析字幕，提完列在这里'
                : hasSentences
                  ? '还没有提取本节知识点'
                  : '当前素材无字幕，暂无法提取'}
            </p>
            {!run.extracting && hasSentences && (
              <button
                type="button"
                className="lirn-press lirn-kpanel-tonal"
                onClick={() => void extractPointsInPanel()}
              >
                <AppIcon icon={sparkles} size={18} />
                AI 提取知识点
              </button>
            )}
          </div>
        )}
      </div>
      <p className="lirn-kpanel-hint">{PANEL_HINT}</p>
    </section>
  );
}

/**
 * `onToggle` and `onSpeak` are already bound to this item by the panel, whereas `onSeek` and
 * `onPlayFrom` are passed through and get the time from the card.
 */
export interface SidePanelItemCardProps {
  readonly item: LessonPoint;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onSpeak: () => void;
  readonly onSeek: (ms: number) => void;
  readonly onPlayFrom: (ms: number) => void;
}

/**
 * One point as a card without state of its own. The whole card is a tap target for speech, so each
 * button inside has to stop its click from bubbling up to it.
 */
export function SidePanelItemCard(props: SidePanelItemCardProps) {
  const { item, expanded } = props;
  // A point at 0 ms is timed and gets its chip; negative values such as -1 mean that no time is
  // known.
  const timed = item.ms >= 0;
  // A note of exactly 42 characters is shown in full, and the toggle appears from 43 on.
  const folds = item.note.length > NOTE_FOLD_CHARS;
  return (
    <li className="lirn-kpanel-card" onClick={props.onSpeak}>
      <div className="lirn-kpanel-card-top">
        {timed && (
          <button
            type="button"
            className="lirn-press lirn-kpanel-time"
            aria-label={`跳到 ${formatClock(item.ms)}`}
            onClick={(event) => {
              // Without this the tap would also reach the card, which pauses the player and
              // speaks.
              event.stopPropagation();
              props.onSeek(item.ms);
            }}
          >
            {formatClock(item.ms)}
          </button>
        )}
        <span className="lirn-kpanel-kind">{LESSON_POINT_KIND_LABELS[item.kind]}</span>
        <span className="lirn-kpanel-spacer" />
        <button
          type="button"
          className="lirn-press lirn-kpanel-icon"
          aria-label="朗读英文"
          title="朗读英文"
          onClick={(event) => {
            // The card has the same handler, so a bubbling click would speak the point twice.
            event.stopPropagation();
            props.onSpeak();
          }}
        >
          <AppIcon icon={volumeHighOutline} size={18} />
        </button>
        {timed && (
          <button
            type="button"
            className="lirn-press lirn-kpanel-icon"
            aria-label="跳转播放"
            title="跳转播放"
            onClick={(event) => {
              // Here a bubbling click would pause the player that is just being asked to play.
              event.stopPropagation();
              props.onPlayFrom(item.ms);
            }}
          >
            <AppIcon icon={play} size={18} />
          </button>
        )}
      </div>
      <p lang="en" className="lirn-kpanel-en">
        {item.en}
      </p>
      {item.zh !== '' && <p className="lirn-kpanel-zh">{item.zh}</p>}
      {item.note !== '' &&
        (folds ? (
          <button
            type="button"
            className="lirn-kpanel-note-toggle"
            aria-expanded={expanded}
            onClick={(event) => {
              // Unfolding a note should not read the point aloud.
              event.stopPropagation();
              props.onToggle();
            }}
          >
            <span className={`lirn-kpanel-note${expanded ? '' : ' lirn-kpanel-note-folded'}`}>
              {item.note}
            </span>
            <span className="lirn-kpanel-more">{expanded ? '收起' : '展开全文'}</span>
          </button>
        ) : (
          <p className="lirn-kpanel-note">{item.note}</p>
        ))}
    </li>
  );
}
