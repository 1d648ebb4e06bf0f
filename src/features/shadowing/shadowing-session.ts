// The shadowing page's load: the lines of a material (by part) or of a word set, and the reader
// and recorder built over them.
import type { AppDatabase } from '../../data/app-database/app-database';
import { materialById, sentencesOfMaterial, WordSetsDao } from '../../data/queries';
import { logPracticeEvent } from '../../data/queries/practice-logs';
import {
  MaterialItem as MaterialRow,
  Sentence as SentenceRow,
  toEpochSeconds,
  type MaterialItem,
  type Sentence,
} from '../../data/schema';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { AiErrorSnack } from '../../services/ai';
import { parsePhotoCaptureResult } from '../../services/ai/photo-capture-result';
import type { AlignmentResult } from '../../services/speech/alignment';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import type { Recognizer, SentencePlayback } from '../../services/speech/recording-controller';
import type { SpeechEngine } from '../../services/tts';
import { masteryLevelOfWord, ReviewDao, systemClock, type Clock } from '../review';

/**
 * The load throws this and the next message as errors, and #fail puts their text into the model's
 * error field for display.
 */
export const NOTHING_TO_SHADOW = '没有可跟读的内容';
export const MISSING_MATERIAL = '素材不存在或已删除';
export const NO_ENGLISH_VOICE = '设备缺少英文语音，暂无法朗读';
export const VOICE_SETTINGS_ROUTE = '/me/providers';
export const VOICE_SNACK_MS = 4000;

/** Which lines of a material: from the "part" query of "/tts/:id". */
export type ShadowingPart = 'examples' | 'scene' | 'words';

/** A line made here, not stored: ids -1, -2, … in order. */
export function madeLine(
  index: number,
  materialId: number,
  en: string,
  zh: string | null,
): Sentence {
  // Ids start at -1 because index 0 gives -(0 + 1); index 2 gives -3. Stored rows are recognised
  // elsewhere by an id of 0 or more, so a made line must never get 0.
  return new SentenceRow({
    id: -(index + 1),
    materialId,
    idx: index,
    startMs: 0,
    endMs: 0,
    textEn: en,
    textZh: zh,
    speaker: null,
    isFavorite: false,
    favoritedAt: null,
  });
}

/** The material a word set is practised as. */
export function wordSetMaterial(name: string | null, now: Date): MaterialItem {
  // The id of -1 marks a material without a row: the session then skips the lastPracticedAt update
  // and logs a null material id. A set without a name gets a default title.
  return new MaterialRow({
    id: -1,
    type: 'wordset',
    title: name ?? '词集',
    mediaPath: null,
    sourceUrl: null,
    thumbPath: null,
    durationMs: null,
    subtitleSource: null,
    sceneMeta: null,
    imageMeta: null,
    createdAt: now,
    lastPracticedAt: null,
    pinnedAt: null,
    collectionId: null,
    archivedAt: null,
  });
}

/** The English/Chinese words of a photo capture's `image_meta`; none when it does not read. */
export function captureWordsOf(imageMeta: string | null): { en: string; zh: string }[] {
  // Unreadable capture data is treated like a capture with no words, so the load ends in
  // NOTHING_TO_SHADOW instead of a parser message.
  try {
    return parsePhotoCaptureResult(imageMeta).words.map((pair) => ({ en: pair.en, zh: pair.zh }));
  } catch {
    return [];
  }
}

/** The lines of one part of a material's sentences. */
export function linesOfPart(
  material: MaterialItem,
  sentences: readonly Sentence[],
  part: string | null | undefined,
): Sentence[] {
  // The first two cases split the sentences without overlap: a null or empty speaker counts as an
  // example, any other as part of the scene. An absent or unknown part gives every sentence, in a
  // new array.
  switch (part) {
    case 'examples':
      return sentences.filter((s) => !s.speaker);
    case 'scene':
      return sentences.filter((s) => !!s.speaker);
    case 'words':
      return captureWordsOf(material.imageMeta).map((word, i) =>
        madeLine(i, material.id, word.en, word.zh === '' ? null : word.zh),
      );
    default:
      return [...sentences];
  }
}

/**
 * The reference text is a function because the current line changes as the reader moves on; a
 * plain string would stay at the line shown when the recorder was made.
 */
export interface RecorderCallbacks {
  readonly source: SentencePlayback;
  readonly recognizer: Recognizer | null;
  readonly referenceText: () => string;
  readonly onRecorded: (elapsedMs: number) => void;
  readonly onResult: (index: number, result: AlignmentResult) => void;
}

export interface ShadowingServices<Reader extends SentencePlayback, Controller> {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor;
  /** −1 for a word set. */
  readonly materialId: number;
  readonly setId?: number | null;
  readonly part?: string | null;
  readonly speechEngine: () => Promise<SpeechEngine>;
  readonly recognizer: Recognizer | null;
  /** The sentence reader over the lines' English texts. */
  readonly makeReader: (texts: string[], engine: SpeechEngine, speed: number) => Reader;
  /** The page's listener on the reader (cancels a take on a line change, logs lines read). */
  readonly attachReaderListener?: (reader: Reader) => void;
  readonly makeRecorder: (callbacks: RecorderCallbacks) => Controller;
  /** First line of the dictionary's translation of each text, or none; all in one call. */
  readonly lookUpTranslations?: (texts: readonly string[]) => Promise<readonly (string | null)[]>;
  /** Shows a snack while the page is there. */
  readonly showSnack: (snack: AiErrorSnack) => void;
  readonly clock?: Clock;
}

export class ShadowingModel<Reader extends SentencePlayback, Controller> extends ChangeNotifier {
  readonly #services: ShadowingServices<Reader, Controller>;
  readonly #clock: Clock;
  /**
   * Set once by dispose and never cleared. It silences errors and the voice snack of a load that
   * finishes after the page is left.
   */
  #gone = false;

  material: MaterialItem | null = null;
  lines: readonly Sentence[] = [];
  reader: Reader | null = null;
  controller: Controller | null = null;
  /** Per word-set line: its practice-log key and its word id. */
  itemKeys: readonly { key: string; wordId: number | null }[] = [];
  masteredWordIds: ReadonlySet<number> = new Set();
  error: string | null = null;

  constructor(services: ShadowingServices<Reader, Controller>) {
    super();
    this.#services = services;
    this.#clock = services.clock ?? systemClock;
  }

  /**
   * A load already running is not interrupted; it goes on to its end, and the flag is checked
   * where the user would be told something.
   */
  dispose(): void {
    this.#gone = true;
  }

  /**
   * A set id takes precedence, and materialId is then not used for the lookup. Failures on either
   * path end in #fail, so callers read the error field instead of catching.
   */
  async loadShadowingLines(): Promise<void> {
    try {
      const { database, setId } = this.#services;
      if (setId !== null && setId !== undefined) {
        const { material, lines } = await this.wordSetShadowingLines(setId);
        await this.startShadowingSession(material, lines);
        return;
      }
      const material = await materialById(database, this.#services.materialId);
      if (!material) throw new Error(MISSING_MATERIAL);
      const sentences = await sentencesOfMaterial(database, material.id);
      const lines = linesOfPart(material, sentences, this.#services.part);
      await this.startShadowingSession(material, lines);
    } catch (error) {
      this.#fail(error);
    }
  }

  async wordSetShadowingLines(
    setId: number,
  ): Promise<{ material: MaterialItem; lines: Sentence[] }> {
    const sets = new WordSetsDao(this.#services.database);
    const now = this.#clock();
    const set = await sets.setById(setId);
    const items = await sets.setCards(setId);
    // The keys follow the same item order as the lines built below, so itemKeys[i] belongs to
    // lines[i]. Filtering one without the other would log practice under the wrong item.
    this.itemKeys = items.map((item) => ({
      key: `i:${item.itemId}`,
      wordId: item.word?.word.id ?? null,
    }));
    const mastered = new Set<number>();
    for (const item of items) {
      if (item.word && masteryLevelOfWord(item.word.word) === 'mastered') {
        mastered.add(item.word.word.id);
      }
    }
    this.masteredWordIds = mastered;
    // An empty meaning counts as none, so it is looked up like a null one and does not show as a
    // blank translation.
    const ownChinese = (item: (typeof items)[number]) => (item.zh === '' ? null : item.zh);
    // Sentences and lines are never sent to the dictionary. For a word apple, a sentence, a term
    // zzz and a term with its own meaning, the request holds apple and zzz.
    const asked = items.filter(
      (item) => ownChinese(item) === null && item.kind !== 'sentence' && item.kind !== 'line',
    );
    const lookUp = this.#services.lookUpTranslations;
    // No call is made without a dictionary or when nothing needs a meaning. The answers must come
    // back in the order asked, since they are matched by position.
    const found = lookUp && asked.length > 0 ? await lookUp(asked.map((item) => item.en)) : [];
    // Keyed by the item object rather than its text, so two items with the same English stay
    // apart. An answer list that is too short leaves the remaining items at null.
    const looked = new Map(asked.map((item, i) => [item, found[i] ?? null]));
    // The set's own meaning comes first, then the dictionary's, then null.
    const lines = items.map((item, i) =>
      madeLine(i, -1, item.en, ownChinese(item) ?? looked.get(item) ?? null),
    );
    // The set is touched after the lookup, so a lookup that rejects fails the load and leaves the
    // set as it was.
    await sets.touchSet(setId, now);
    return { material: wordSetMaterial(set?.name ?? null, now), lines };
  }

  async startShadowingSession(material: MaterialItem, lines: readonly Sentence[]): Promise<void> {
    try {
      // Checked before the speech engine is requested. It also guarantees at least one line for
      // lineAt below.
      if (lines.length === 0) throw new Error(NOTHING_TO_SHADOW);
      const services = this.#services;
      const engine = await services.speechEngine();
      // A missing voice does not stop the session: reader and recorder are still built, and the
      // snack follows at the end.
      const available = await engine.isAvailable();
      const reader = services.makeReader(
        lines.map((line) => line.textEn),
        engine,
        services.settings.speed,
      );
      services.attachReaderListener?.(reader);
      // The index is capped at the last line, so a reader standing at 3 of three lines still
      // yields lines[2] instead of undefined.
      const lineAt = () => lines[Math.min(reader.currentIndex, lines.length - 1)];
      const controller = services.makeRecorder({
        source: reader,
        recognizer: services.recognizer,
        referenceText: () => lineAt().textEn,
        onRecorded: (elapsedMs) => void this.#logRecording(material, lineAt(), elapsedMs),
        // The result is filed under the index the recorder reports, not the reader's current line,
        // which may have moved on while the take was scored. An index outside the lines is
        // dropped.
        onResult: (index, result) => {
          const line = lines[index];
          if (line) void this.#recordResult(material, line, result);
        },
      });
      // All fields are set before the single notification, so a listener never sees new lines next
      // to an old reader.
      this.material = material;
      this.lines = lines;
      this.reader = reader;
      this.controller = controller;
      this.error = null;
      this.notifyListeners();
      // The write comes after the notification, so the page can show the lines without waiting for
      // the database. A word set has id -1 and no row to update here.
      if (material.id >= 0) {
        await services.database.kysely
          .updateTable('materials')
          .set({ lastPracticedAt: toEpochSeconds(this.#clock()) })
          .where('id', '=', material.id)
          .execute();
      }
      if (!available && !this.#gone) {
        services.showSnack({
          message: NO_ENGLISH_VOICE,
          durationMs: VOICE_SNACK_MS,
          action: { label: '去配置', route: VOICE_SETTINGS_ROUTE },
        });
      }
    } catch (error) {
      this.#fail(error);
    }
  }

  /**
   * The errors are caught inside because the recorder callback discards this promise. Made lines
   * and word sets are logged with null ids, since their negative ids match no row.
   */
  async #logRecording(material: MaterialItem, line: Sentence, elapsedMs: number): Promise<void> {
    try {
      await logPracticeEvent(this.#services.database, 'record', {
        durationMs: elapsedMs,
        sentenceId: line.id >= 0 ? line.id : null,
        materialId: material.id >= 0 ? material.id : null,
        setId: this.#services.setId ?? null,
      });
    } catch {
      // A lost practice log must not stop the practice.
    }
  }

  async #recordResult(material: MaterialItem, line: Sentence, result: AlignmentResult) {
    try {
      // The line's text and translation go along with the ids, so a made line, whose sentence id
      // is null, is still identified by its English text.
      await new ReviewDao(this.#services.database, { clock: this.#clock }).recordPracticeResult(
        line.textEn,
        'practice',
        material.id >= 0 ? material.id : null,
        result,
        line.id >= 0 ? line.id : null,
        this.#services.setId ?? null,
        line.textZh,
      );
    } catch {
      // The score card shows regardless; a lost attempt must not stop the practice.
    }
  }

  /**
   * After dispose neither the error nor a notification goes out. A thrown value that is not an
   * Error is turned into a string, so the field always holds text.
   */
  #fail(error: unknown): void {
    if (this.#gone) return;
    this.error = error instanceof Error ? error.message : String(error);
    this.notifyListeners();
  }
}
