// One lesson's knowledge points behind its page: loading the lesson and its draft, running the
// extraction chunk by chunk, the teacher's segments, editing, deleting with undo, the page's
// actions (export, re-extraction, cloud recognition, clearing) and saving as a practice set.
// Every change to the points is saved as the lesson's draft at once. The page draws what this
// holds; the dialogs it needs are handed in.
import type { MaterialItem, Sentence } from '../../data/schema/names';
import { sentencesOfMaterial } from '../../data/queries/shared-reads';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import { EMPTY_AI_PRICE_TABLE, type AiPriceTable } from '../../services/usage/prices';
import {
  estimateExtractionCost,
  estimateRecognitionCost,
  IDLE_EXTRACTION,
  runLessonExtraction,
  type ExtractionState,
} from './knowledge-extraction';
import {
  exportKnowledgePoints,
  practiceSetEntries,
  saveItemsAsPracticeSet,
  type SaveToSetDeps,
} from './knowledge-export';
import type { KindFilter } from './knowledge-items';
import {
  followPlayingItem,
  hasMediaFile,
  reExtractionMessage,
  recognitionMessage,
  sentenceAtTime,
} from './lesson-page-model';
import type { LessonPagesServices } from './lesson-pages-services';
import {
  prepareLessonChunks,
  saveLessonDraft,
  type LessonChunk,
  type LessonPoint,
} from './lesson-points';
import {
  addOrEditLessonPoint,
  deletedPointMessage,
  loadLessonPointsPage,
  POINT_SNACK_MS,
  UNDO_LABEL,
  type LessonPointExtractor,
  type PointsSort,
} from './lesson-points-page';
import { TeacherSegmentPlayer } from './teacher-segment';

export const CONFIGURE_AI_TITLE = '还没配置 AI 服务';
export const CONFIGURE_AI_MESSAGE =
  '提取知识点要用对话模型（DeepSeek / Kimi / 豆包等），在「我的 → AI 设置 → 本地 AI 服务」里配。';

/**
 * One snapshot of what the page needs, replaced as a whole and never changed in place. `chunks`
 * and `chunkKeys` are derived from `sentences`, so new sentences must bring new values for all
 * three. A null `material` means the load failed.
 */
export interface LessonPageData {
  readonly material: MaterialItem | null;
  readonly sentences: readonly Sentence[];
  readonly chunks: readonly LessonChunk[];
  readonly chunkKeys: readonly string[];
  readonly extractor: LessonPointExtractor;
  readonly prices: AiPriceTable;
  readonly sort: PointsSort;
}

/** The entries of the page's "更多" menu. */
export type ExtractionActionKey = 'export' | 'again' | 'asr' | 'clear';

export type PointMenuChoice = 'edit' | 'jump' | 'delete';

/** The dialogs and sheets the page opens for this. */
export interface LessonKnowledgeDialogs {
  confirm(
    label: string,
    message: string,
    options: { readonly title: string; readonly danger: boolean },
  ): Promise<boolean>;
  /** The "更多" menu with these entries; the picked one, or nothing. */
  pickExtractionAction(actions: readonly ExtractionActionKey[]): Promise<string | undefined>;
  /** A point's long-press menu; `jumpMs` null leaves out the jump to practice. */
  pointMenu(item: LessonPoint, jumpMs: number | null): Promise<PointMenuChoice | undefined>;
  readonly promptText: SaveToSetDeps['promptText'];
}

/**
 * The page reads the public fields and redraws on a notification. Change `data` through `#setData`
 * and `extraction` through `updateExtraction`, or the page won't hear of it; the one exception is
 * the first load, which sets `extraction` directly and lets `#setData` notify for both.
 */
export class LessonKnowledgeController extends ChangeNotifier {
  data: LessonPageData | null = null;
  extraction: ExtractionState = IDLE_EXTRACTION;
  kindFilter: KindFilter = '';

  readonly #materialId: number;
  readonly #services: LessonPagesServices;
  readonly #dialogs: LessonKnowledgeDialogs;
  readonly #segment: TeacherSegmentPlayer;
  /**
   * Checked after waits and in late callbacks, since a dialog or a request can outlast the page.
   */
  #mounted = false;
  #unsubscribe: (() => void) | null = null;

  /**
   * An arrow field, so it can be handed to the segment player, the recognition and the export
   * without losing `this`. It reads the flag at each call and so turns false for all of them on
   * dispose.
   */
  readonly isShown = (): boolean => this.#mounted;

  constructor(materialId: number, services: LessonPagesServices, dialogs: LessonKnowledgeDialogs) {
    super();
    this.#materialId = materialId;
    this.#services = services;
    this.#dialogs = dialogs;
    this.#segment = new TeacherSegmentPlayer(services, this.isShown, () => this.notifyListeners());
  }

  get playingItem(): LessonPoint | null {
    return this.#segment.playing;
  }

  /** Shown: loads everything in one go and follows the chat service's changes. */
  mount(): void {
    this.#mounted = true;
    void this.#load();
    // A chat service configured meanwhile (through "去配置") is picked up without reopening:
    // read again when the page shows again and whenever the service records change.
    const reread = () => {
      // Only the extractor is swapped, and `this.data` is spread when the answer arrives, so a
      // sort or subtitle change made meanwhile survives. Before the first load there is nothing to
      // update and the answer is dropped. A failed read keeps the present extractor.
      void this.#services
        .extractionService()
        .then((extractor) => {
          if (this.#mounted && this.data) this.#setData({ ...this.data, extractor });
        })
        .catch(() => undefined);
    };
    const stopChanges = this.#services.onChatServiceChange(reread);
    // Not every host reports being shown again, so both the subscription and its release are
    // optional.
    const stopShown = this.#services.onShownAgain?.(reread);
    this.#unsubscribe = () => {
      stopChanges();
      stopShown?.();
    };
  }

  /** The page is gone: late results are dropped and the teacher's player is let go. */
  dispose(): void {
    // Cleared first, so whatever the steps below set off already sees the page as gone.
    this.#mounted = false;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#segment.dispose();
  }

  #setData(data: LessonPageData): void {
    this.data = data;
    this.notifyListeners();
  }

  /**
   * Merges the change into a new state object, so readers comparing by identity see that it
   * changed. This doesn't save: a caller that changes the points calls `#saveDraft` afterwards.
   */
  updateExtraction(change: Partial<ExtractionState>): void {
    const before = this.extraction;
    this.extraction = { ...before, ...change };
    this.notifyListeners();
    // A merged or edited point is a new record: the bar and its card follow it.
    const playing = this.#segment.playing;
    // The page marks the playing card by comparing records with `===`. If the playing point is
    // edited, its old record is no longer in the list, and without this step no card would show as
    // playing. Updates without `items`, such as a stop request, skip the search.
    if (change.items && playing) {
      const followed = followPlayingItem(before.items, change.items, playing);
      if (followed !== null && followed !== playing) this.#segment.follow(followed);
    }
  }

  /** A missing material opens the no-subtitles view. */
  async #load(): Promise<void> {
    const services = this.#services;
    const isShown = this.isShown;
    // Read outside the `try` because the fallback below needs the prices as well. A failed read
    // gives an empty table, so the page still opens.
    const prices = await services.priceTable().catch(() => EMPTY_AI_PRICE_TABLE);
    try {
      await loadLessonPointsPage(
        {
          database: services.database,
          materialId: this.#materialId,
          extractor: () => services.extractionService(),
          settings: () => services.settings(),
        },
        {
          get mounted() {
            return isShown();
          },
          // The extraction is set without a notification and `#setData` then sends one for both.
          // In the other order the page would be told of the lesson while its points were still
          // the idle state's.
          install: (load) => {
            this.extraction = {
              ...IDLE_EXTRACTION,
              items: load.points,
              done: load.done,
              oldRules: load.oldRules,
            };
            this.#setData({
              material: load.material,
              sentences: load.sentences,
              chunks: load.chunks,
              chunkKeys: load.chunkKeys,
              extractor: load.extractor,
              prices,
              sort: load.sort,
            });
          },
        },
      );
    } catch {
      // Any failure of the load ends here, not just an unknown material. With `material` null,
      // running, exporting, saving as a set and opening the practice page all return early. The
      // second check is needed because fetching the extractor waits again.
      if (!this.#mounted) return;
      const extractor = await services.extractionService();
      if (!this.#mounted) return;
      this.#setData({
        material: null,
        sentences: [],
        chunks: [],
        chunkKeys: [],
        extractor,
        prices,
        sort: 'kind',
      });
    }
  }

  async #saveDraft(): Promise<void> {
    // The state is taken at the moment of the call, so update first and save after. Only the
    // points, the finished chunks and the old-rules flag are stored; the summary and the stop
    // request last no longer than the page.
    const state = this.extraction;
    await saveLessonDraft(this.#services.database, this.#materialId, {
      points: state.items,
      done: state.done,
      oldRules: state.oldRules,
    });
  }

  async promptToConfigureAi(): Promise<void> {
    const go = await this.#dialogs.confirm('去配置', CONFIGURE_AI_MESSAGE, {
      title: CONFIGURE_AI_TITLE,
      danger: false,
    });
    if (go && this.#mounted) this.#services.pushRoute('/me/providers');
  }

  /** Extracts the chunks not done yet; from scratch drops the points and answers so far. */
  async run(fromScratch = false): Promise<void> {
    // The sentences, chunks and extractor are those of this moment and stay the same for the whole
    // run, even if `data` is replaced meanwhile.
    const d = this.data;
    if (!d || d.material === null) return;
    const isShown = this.isShown;
    await runLessonExtraction(
      {
        // A getter, as a plain value would be copied once and stay true after the page has closed.
        get mounted() {
          return isShown();
        },
        materialId: this.#materialId,
        sentences: d.sentences,
        chunks: d.chunks,
        chunkKeys: d.chunkKeys,
        service: d.extractor,
        // Asked for anew each time because every update replaces the object. Points can be added,
        // edited or deleted during a run, and a state captured at the start would bring the old
        // list back.
        state: () => this.extraction,
        update: (change) => this.updateExtraction(change),
        promptToConfigureAi: () => void this.promptToConfigureAi(),
      },
      fromScratch,
    );
  }

  /** The stop on the results card: the chunks under way end, then the run stops. */
  stopExtraction(): void {
    this.updateExtraction({ stopRequested: true });
  }

  setKindFilter(filter: KindFilter): void {
    this.kindFilter = filter;
    this.notifyListeners();
  }

  /**
   * The list is regrouped at once and the choice stored in the background; if storing fails, the
   * new order still holds on this page.
   */
  setSort(sort: PointsSort): void {
    if (this.data) this.#setData({ ...this.data, sort });
    void this.#services
      .settings()
      .then((s) => s.setPointsSort(sort))
      .catch(() => undefined);
  }

  deleteItemWithUndo(item: LessonPoint): void {
    // Found by identity, so the caller must pass the record now in the list. A second delete of
    // the same point, or one of a record since replaced by an edit, finds nothing and returns
    // without a snack.
    const at = this.extraction.items.indexOf(item);
    if (at < 0) return;
    // Otherwise the segment would play on for a point that is no longer listed.
    if (this.#segment.playing === item) void this.#segment.stop();
    this.updateExtraction({ items: this.extraction.items.filter((_, i) => i !== at) });
    void this.#saveDraft().catch(() => undefined);
    this.#services.showSnack({
      message: deletedPointMessage(item),
      durationMs: POINT_SNACK_MS,
      action: {
        label: UNDO_LABEL,
        // Works on the list as it is now, so changes made since the delete are kept. The old
        // position is capped at the present length: a point deleted at index 5 goes to index 3,
        // the end, if only three points are left.
        onPress: () => {
          if (!this.#mounted) return;
          const items = [...this.extraction.items];
          items.splice(Math.min(at, items.length), 0, item);
          this.updateExtraction({ items });
          void this.#saveDraft().catch(() => undefined);
        },
      },
    });
  }

  /** Edits the point, or adds one (of the kind the list shows) for null. */
  editKnowledgeItem(item: LessonPoint | null): Promise<void> {
    // The editor can stay open while an extraction adds points, so the points and the mounted flag
    // are read through getters when needed. The kind filter and the sentences are those from when
    // the editor was opened.
    const isShown = this.isShown;
    const points = () => this.extraction.items;
    const filter = this.kindFilter;
    return addOrEditLessonPoint(
      {
        get mounted() {
          return isShown();
        },
        shownKind: filter === '' ? 'all' : filter,
        sentences: this.data?.sentences ?? [],
        get points() {
          return points();
        },
        setPoints: (items) => this.updateExtraction({ items }),
        deleteWithUndo: (point) => this.deleteItemWithUndo(point),
        saveDraft: () => this.#saveDraft().catch(() => undefined),
      },
      this.#services.showPointEditor,
      item,
    );
  }

  /** A tap on a card reads the point aloud, over any segment playing. */
  speakItem(item: LessonPoint): void {
    void this.#segment.stop();
    this.#services.speak(item.en);
  }

  playTeacherSegment(item: LessonPoint): Promise<void> {
    return this.#segment.play(item, this.data);
  }

  stopTeacherSegment(): Promise<void> {
    return this.#segment.stop();
  }

  /** The practice page at the sentence playing at `t`. */
  openPracticeAt(t: number): void {
    const d = this.data;
    if (!d || !d.material) return;
    // `t` is in milliseconds, like a point's `ms`. When no sentence is found for it, nothing
    // happens and a playing segment goes on. The route carries the sentence's own `idx`, not its
    // position in the array.
    const sentence = sentenceAtTime(d.sentences, t);
    if (!sentence) return;
    void this.#segment.stop();
    this.#services.pushRoute(`/practice/${d.material.id}?s=${sentence.idx}`);
  }

  async showItemMenu(item: LessonPoint): Promise<void> {
    const d = this.data;
    // A time of 0 is a valid start, while a negative one such as -1 means the point has no place
    // in the lesson. Without sentences there is nothing to jump to either.
    const canJump = item.ms >= 0 && d !== null && d.sentences.length > 0;
    const picked = await this.#dialogs.pointMenu(item, canJump ? item.ms : null);
    if (!this.#mounted) return;
    if (picked === 'edit') await this.editKnowledgeItem(item);
    else if (picked === 'jump') this.openPracticeAt(item.ms);
    else if (picked === 'delete') this.deleteItemWithUndo(item);
  }

  async confirmReExtraction(): Promise<void> {
    const d = this.data;
    if (!d) return;
    // The estimate covers the whole lesson, not just the chunks still open, as the run after it
    // starts from scratch. Without a client the model name is empty.
    const cost = estimateExtractionCost(
      d.sentences,
      d.chunks.length,
      d.prices,
      d.extractor.client?.model ?? '',
    );
    const ok = await this.#dialogs.confirm('重新提取', reExtractionMessage(cost), {
      title: '重新提取？',
      danger: true,
    });
    if (ok && this.#mounted) await this.run(true);
  }

  async confirmCloudRecognition(): Promise<void> {
    const d = this.data;
    const services = this.#services;
    if (!d || !d.material) return;
    // The question comes only when subtitles exist already; a lesson without them goes straight to
    // recognition.
    if (d.sentences.length > 0) {
      const cost = estimateRecognitionCost(d.material.durationMs, d.sentences, d.prices);
      const ok = await this.#dialogs.confirm('识别', recognitionMessage(cost), {
        title: '重新识别字幕？',
        danger: false,
      });
      if (!ok || !this.#mounted) return;
    }
    // An undefined count means there is no result to show, so the page stays as it was.
    const count = await services.recogniseInCloud(d.material, this.isShown);
    if (count === undefined || !this.#mounted) return;
    // The new sentences are read back from the database and chunked again, so that the keys match
    // the new text. The points found so far stay in the list.
    const sentences = await sentencesOfMaterial(services.database, d.material.id);
    const prepared = await prepareLessonChunks(sentences);
    if (!this.#mounted) return;
    // Spreads `this.data` and not `d`, since the sort or the extractor may have changed while the
    // recognition ran.
    if (this.data) {
      this.#setData({ ...this.data, sentences, chunks: prepared.chunks, chunkKeys: prepared.keys });
    }
    services.showSnack({ message: `识别完成，共 ${count} 句`, durationMs: 4000 });
  }

  async confirmClearResults(): Promise<void> {
    const ok = await this.#dialogs.confirm(
      '清空',
      '已经存进练习集的不受影响。之后再提取会直接用上次 AI 的结果，不再花钱。',
      { title: '清空提取结果？', danger: true },
    );
    if (!ok || !this.#mounted) return;
    void this.#segment.stop();
    // The finished chunks must be emptied along with the points, or the next run would skip them
    // and leave the list empty. Clearing the summary and the flag takes away the card over the
    // list.
    this.updateExtraction({ items: [], done: new Set(), summary: null, oldRules: false });
    // Awaited, unlike the save after a delete, so whoever waits for the clearing also waits for
    // the save. If the save fails, the list on the page is still empty.
    await this.#saveDraft().catch(() => undefined);
  }

  async exportLesson(): Promise<void> {
    const d = this.data;
    if (!d?.material) return;
    const title = d.material.title;
    await exportKnowledgePoints(
      this.#services.exportContext(this.isShown),
      `Lirn 知识点 · ${title}`,
      [{ title, items: this.extraction.items }],
      title,
    );
  }

  /** What "更多" offers now: export and re-extraction with points, recognition with media. */
  extractionActions(): ExtractionActionKey[] {
    const hasItems = this.extraction.items.length > 0;
    const actions: ExtractionActionKey[] = [];
    // The pushes follow the menu's order, which is why `hasItems` is tested twice: points and
    // media together give export, again, asr, clear.
    if (hasItems) actions.push('export', 'again');
    if (hasMediaFile(this.data?.material ?? null)) actions.push('asr');
    if (hasItems) actions.push('clear');
    return actions;
  }

  async openExtractionActions(): Promise<void> {
    if (!this.data) return;
    // A dismissed menu gives undefined, which matches none of the branches below. Each action is
    // awaited, so this ends when the chosen one has.
    const picked = await this.#dialogs.pickExtractionAction(this.extractionActions());
    if (!this.#mounted) return;
    if (picked === 'export') await this.exportLesson();
    else if (picked === 'again') await this.confirmReExtraction();
    else if (picked === 'asr') await this.confirmCloudRecognition();
    else if (picked === 'clear') await this.confirmClearResults();
  }

  async saveAsSet(): Promise<void> {
    const d = this.data;
    if (!d?.material) return;
    await this.#segment.stop();
    const title = d.material.title;
    await saveItemsAsPracticeSet(
      {
        database: this.#services.database,
        // This `title` is the prompt's heading and hides the lesson title declared above.
        promptText: (title, options) => this.#dialogs.promptText(title, options),
        showSnack: (message, durationMs) => this.#services.showSnack({ message, durationMs }),
        pushRoute: this.#services.pushRoute,
        isShown: this.isShown,
      },
      practiceSetEntries([{ title, items: this.extraction.items }]),
      title,
    );
  }
}
