// The snippet page's opening and editing: loading a saved snippet or reading a photo, the
// edits of words and examples, and the selection. A saved snippet is written at once after
// every edit; an unsaved one lives in the state until it is saved.
import { withMissingPhonetics } from '../phonetics';
import { logSayPractice } from './say-practice';
import type { WordPair } from '../../../data/queries/memory-hooks-dao';
import { setSentenceFavorite } from '../../../data/queries/sentence-favorites';
import { sentencesOfMaterial, materialById } from '../../../data/queries/shared-reads';
import {
  appendSnippetSentence,
  deleteSnippetSentence,
  updateSnippetContent,
} from '../../../data/queries/snippet-store';
import { WordsDao } from '../../../data/queries/words-dao';
import { emptySetItemBatch } from '../../../data/queries/word-sets-dao';
import { CaptureCard, EnZhPair } from '../../../services/ai/ai-reply-parsing';
import { parsePhotoCaptureResult } from '../../../services/ai/photo-capture-result';
import {
  ANALYSING_TEXT,
  NO_AI_SERVICE,
  NO_ENGLISH_TEXT,
  RECOGNISING_TEXT,
  recognizeTextBlocks,
  requestPhotoLesson,
} from '../photo-lesson';
import {
  snippetItem,
  snippetRecordOf,
  withMeta,
  type SnippetItem,
  type SnippetOpening,
} from './snippet-model';
import {
  NO_ENGLISH_VOICE,
  SnippetPageStore,
  allSelected,
  errorText,
  selectedCount,
} from './snippet-page-store';

/**
 * Every operation works on the one state held by the base store: it reads `this.state`, builds new
 * arrays, sets or objects, and hands them to `update`, which tells the listeners, or drops the
 * change once the page has been left. `initSnippetDetail` fills that state along one of three
 * paths, by loading, by copying a draft or by reading a photo. Examples carry a `sentenceId` and
 * are written row by row before the page changes. Words live inside `meta`, so the state changes
 * first and `persistSnippetMeta` then writes the whole record from it.
 */
export class SnippetPageEditing extends SnippetPageStore {
  #opened = false;

  // ---- Opening.

  /** Loads or reads what the page was opened with; only the first call counts. */
  async initSnippetDetail(opening: { snippetId: number } | SnippetOpening): Promise<void> {
    if (this.#opened) return;
    // Set before the first await, so a second call made while the first is still loading returns
    // as well.
    this.#opened = true;
    if ('snippetId' in opening) {
      // `loadSavedSnippet` takes the id from the state and returns at once when it is null, so
      // this has to come first.
      this.update({ snippetId: opening.snippetId });
      await this.loadSavedSnippet();
      return;
    }
    if (opening.kind === 'draft') {
      // `snippetId` is left alone here; while it is null, `persistSnippetMeta` does nothing and
      // edits of the draft stay in the state.
      this.update({
        meta: opening.meta,
        examples: opening.examples.map((pair) => snippetItem(pair)),
      });
      await this.lookupSnippetWordPhonetics();
      return;
    }
    if (opening.kind === 'photo') {
      this.update({ photoPath: opening.photoPath, fromPhoto: true });
      // Settles `photoExists` before the slow reading starts, so the page need not wait for the AI
      // to know about its photo.
      await this.#checkPhoto();
      await this.readSnippetPhoto();
      return;
    }
    this.update({ error: opening.kind === 'failed' ? opening.error : '没有可显示的片段' });
  }

  /**
   * A null or empty path and a check that throws all end as false, so a photo problem does not
   * stop the opening.
   */
  async #checkPhoto(): Promise<void> {
    const path = this.state.photoPath;
    let exists = false;
    if (path !== null && path !== '') {
      try {
        exists = await this.services.files.exists('documents', path);
      } catch {
        exists = false;
      }
    }
    this.update({ photoExists: exists });
  }

  async loadSavedSnippet(): Promise<void> {
    const id = this.state.snippetId;
    if (id === null) return;
    try {
      const row = await materialById(this.services.database, id);
      // A row of another type counts as missing. The throw is caught below and its message becomes
      // the page's error.
      if (!row || row.type !== 'snippet') throw new Error('这条片段已不存在');
      const sentences = await sentencesOfMaterial(this.services.database, id);
      const meta = parsePhotoCaptureResult(row.imageMeta);
      const pair = (s: (typeof sentences)[number]) => ({ en: s.textEn, zh: s.textZh ?? '' });
      // One update sets everything, so listeners do not see the row without its sentences. The
      // speaker decides the list: rows with speakers null, "A", null give two examples and one
      // dialogue line. The `sentenceId` kept on each item is what lets a later delete or star
      // reach its row.
      this.update({
        row,
        photoPath: row.thumbPath,
        meta,
        ocr: meta.ocr,
        error: null,
        examples: sentences
          .filter((s) => s.speaker === null)
          .map((s) => snippetItem(pair(s), { sentenceId: s.id, starred: s.isFavorite })),
        dialogue: sentences
          .filter((s) => s.speaker !== null)
          .map((s) => snippetItem(pair(s), { sentenceId: s.id, speaker: s.speaker })),
      });
      // Needs the `photoPath` stored by the update above.
      await this.#checkPhoto();
      await this.lookupSnippetWordPhonetics();
    } catch (error) {
      this.update({ error: errorText(error) });
    }
  }

  /**
   * Refreshes only `row`; words, examples and selection stay as they are. If the row is gone, the
   * old one is kept.
   */
  async reloadSnippetRow(): Promise<void> {
    const id = this.state.snippetId;
    if (id === null) return;
    const row = await materialById(this.services.database, id);
    if (row) this.update({ row });
  }

  /** Fills the phonetic line of every word that has none yet; failures end it quietly. */
  async lookupSnippetWordPhonetics(): Promise<void> {
    const found = await withMissingPhonetics(
      this.state.meta?.words ?? [],
      this.state.phonetics,
      (text) => this.services.phoneticsOf(text),
    );
    // The lookup's result replaces the whole map; an empty-handed lookup causes no update and so
    // no redraw.
    if (found) this.update({ phonetics: found });
  }

  /** Reads the photo; lines already recognised are reused, only the AI's reading is repeated. */
  async readSnippetPhoto(): Promise<void> {
    const path = this.state.photoPath;
    if (path === null || this.state.reading) return;
    // `reading` doubles as a lock: it is tested and set with no await in between, so two quick
    // calls cannot both start.
    this.update({ reading: true, error: null, progress: RECOGNISING_TEXT });
    try {
      // An empty list means nothing has been recognised yet. The lines are stored before the AI is
      // asked, so after a failed request the next call skips recognition and goes straight to the
      // AI.
      if (this.state.ocr.length === 0) {
        const image = await this.services.files.readBlob('documents', path);
        const blocks = await recognizeTextBlocks(image, () => this.services.openRecognizer());
        this.update({
          ocr: blocks.map((b) => ({ text: b.text, box: [b.left, b.top, b.width, b.height] })),
        });
      }
      const ocr = this.state.ocr;
      // If the page was left during recognition, the update above was dropped and `ocr` may still
      // be empty. Testing this first ends the run without taking that for a photo with no English.
      if (!this.isShown()) return;
      if (ocr.length === 0) {
        this.update({ error: NO_ENGLISH_TEXT });
        return;
      }
      this.update({ progress: ANALYSING_TEXT });
      const ai = await this.services.snippetAi();
      if (!ai.client) {
        this.update({ error: NO_AI_SERVICE });
        return;
      }
      const lesson = await requestPhotoLesson(
        ai,
        ocr.map((line) => line.text),
      );
      // The new lesson replaces the examples and dialogue, so the selection goes too;
      // `selectedCount` adds up set sizes and would still count keys of examples that are gone.
      this.update({
        meta: new CaptureCard('photo', lesson.title, {
          whatEn: lesson.whatEn,
          whatZh: lesson.whatZh,
          words: lesson.words,
          hasScene: false,
          ocr,
        }),
        examples: lesson.examples.map((pair) => snippetItem(pair)),
        dialogue: [],
        selectedWords: new Set(),
        selectedExamples: new Set(),
      });
      await this.lookupSnippetWordPhonetics();
    } catch (error) {
      this.update({ error: errorText(error) });
    } finally {
      // The early returns pass through here as well, so on a shown page a new reading is possible
      // again after `NO_ENGLISH_TEXT` or `NO_AI_SERVICE`.
      this.update({ reading: false });
    }
  }

  // ---- Content edits.

  async persistSnippetMeta(): Promise<void> {
    const { snippetId, meta } = this.state;
    // Callers may call this for an unsaved snippet too, where it does nothing. They must update
    // `meta` beforehand, since it is read from the state here.
    if (snippetId === null || meta === null) return;
    await updateSnippetContent(this.services.database, snippetId, snippetRecordOf(meta));
  }

  toggleChinese(): void {
    this.update({ showChinese: !this.state.showChinese });
  }

  /**
   * Speaks a word, example, line or the overview and logs it; neither is awaited. Without an
   * English voice it says where to set one up and logs nothing.
   */
  async speakSnippetText(text: string): Promise<void> {
    try {
      // Thrown only to reach the catch below, so a missing voice and a failed check both end in a
      // snack.
      if (!(await this.services.hasEnglishVoice())) throw new Error(NO_ENGLISH_VOICE);
    } catch (error) {
      this.snack(errorText(error));
      return;
    }
    // The voice check may take a while; a page left meanwhile should not start talking.
    if (!this.isShown()) return;
    void this.services.speak(text);
    // A lost log line is no reason to interrupt the learner.
    void logSayPractice(this.services.database, text).catch(() => undefined);
  }

  async removeSnippetWord(word: WordPair): Promise<void> {
    const meta = this.state.meta;
    if (!meta) return;
    // Matches the exact spelling, and drops every entry that has it.
    this.update({ meta: withMeta(meta, { words: meta.words.filter((w) => w.en !== word.en) }) });
    await this.persistSnippetMeta();
  }

  /**
   * `inWordBook` is the membership before the tap: true removes, false adds. The page state does
   * not record membership, so the caller has to refresh its own view afterwards.
   */
  async toggleWordInWordBook(word: WordPair, inWordBook: boolean): Promise<void> {
    const words = new WordsDao(this.services.database);
    if (inWordBook) await words.removeWord(word.en);
    else await words.addWordsBatch([[word.en, word.zh]], this.state.snippetId);
  }

  async deleteSnippetExample(item: SnippetItem): Promise<void> {
    // The row goes first: if the delete throws, the example stays on the page. Without a
    // `sentenceId` there is no row to delete.
    if (item.sentenceId !== null)
      await deleteSnippetSentence(this.services.database, item.sentenceId);
    // Copied after the await, so selections made during the delete are kept. Leaving the key in
    // would keep the count above zero for an example no longer there.
    const selected = new Set(this.state.selectedExamples);
    selected.delete(item.key);
    this.update({
      examples: this.state.examples.filter((e) => e.key !== item.key),
      selectedExamples: selected,
    });
  }

  async toggleExampleStar(item: SnippetItem): Promise<void> {
    const next = !item.starred;
    if (item.sentenceId !== null)
      await setSentenceFavorite(this.services.database, item.sentenceId, next);
    // The item is replaced by a copy rather than changed, so earlier snapshots of the state keep
    // their star.
    this.update({
      examples: this.state.examples.map((e) => (e.key === item.key ? { ...e, starred: next } : e)),
    });
  }

  /** "新增单词 / 固定搭配" and the selection's "加入搭配". */
  async addWordFromSheet(initialEnglish = '', initialChinese = ''): Promise<void> {
    const pair = await this.services.editPairSheet({
      title: '新增单词 / 固定搭配',
      chineseHint: '中文意思',
      initialEnglish,
      initialChinese,
    });
    if (!pair || !this.isShown()) return;
    await this.addWordToSnippet(pair.en, pair.zh);
  }

  async addWordToSnippet(en: string, zh: string): Promise<void> {
    const meta = this.state.meta;
    if (!meta) return;
    // Case is ignored because the selection identifies words by lower-cased English: "Take off"
    // and "take off" would share one key and be selected together. With the first in the list,
    // adding the second only shows the snack.
    if (meta.words.some((w) => w.en.toLowerCase() === en.toLowerCase())) {
      this.snack(`「${en}」已在词表中`);
      return;
    }
    this.update({ meta: withMeta(meta, { words: [...meta.words, new EnZhPair(en, zh)] }) });
    // Both this write and the phonetic lookup after it read the words from the state, so they must
    // follow the update.
    await this.persistSnippetMeta();
    await this.lookupSnippetWordPhonetics();
    this.snack('已加到单词和固定搭配');
  }

  /** "新增例句" and the selection's "加入例句". A failing write adds nothing to the page. */
  async addExampleFromSheet(initialEnglish = ''): Promise<void> {
    const pair = await this.services.editPairSheet({
      title: '新增例句',
      chineseHint: '中文',
      initialEnglish,
    });
    if (!pair || !this.isShown()) return;
    const id = this.state.snippetId;
    const sentenceId =
      id === null ? null : await appendSnippetSentence(this.services.database, id, pair);
    // For an unsaved snippet `sentenceId` is null, which makes later deletes and stars skip the
    // database.
    this.update({ examples: [...this.state.examples, snippetItem(pair, { sentenceId })] });
  }

  // ---- Selection.

  toggleWordSelected(en: string): void {
    const key = en.toLowerCase();
    // A copy, so the set in the earlier state stays unchanged.
    const next = new Set(this.state.selectedWords);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.update({ selectedWords: next });
  }

  toggleExampleSelected(item: SnippetItem): void {
    const next = new Set(this.state.selectedExamples);
    if (next.has(item.key)) next.delete(item.key);
    else next.add(item.key);
    this.update({ selectedExamples: next });
  }

  clearSelection(): void {
    this.update({ selectedWords: new Set(), selectedExamples: new Set() });
  }

  selectAll(): void {
    // With everything selected already, the same button clears instead. A page with nothing to
    // select does not count as all selected.
    if (allSelected(this.state)) {
      this.clearSelection();
      return;
    }
    this.update({
      selectedWords: new Set((this.state.meta?.words ?? []).map((w) => w.en.toLowerCase())),
      selectedExamples: new Set(this.state.examples.map((e) => e.key)),
    });
  }

  /**
   * Turns the stored keys back into current items, in page order and not in the order of tapping.
   * Keys that match nothing drop out.
   */
  #selection(): { words: WordPair[]; examples: SnippetItem[] } {
    const { meta, examples, selectedWords, selectedExamples } = this.state;
    return {
      words: (meta?.words ?? []).filter((w) => selectedWords.has(w.en.toLowerCase())),
      examples: examples.filter((e) => selectedExamples.has(e.key)),
    };
  }

  async deleteSelectedItems(): Promise<void> {
    const n = selectedCount(this.state);
    if (n === 0) return;
    const ok = await this.services.confirm(
      '删除',
      `删除选中的 ${n} 项？`,
      '将从当前片段中移除选中的词条和例句。',
    );
    if (!ok || !this.isShown()) return;
    // Read after the dialog, so what is deleted is the selection as it stands once confirmed.
    const words = new Set(this.state.selectedWords);
    const { examples } = this.#selection();
    for (const item of examples) {
      if (item.sentenceId !== null)
        await deleteSnippetSentence(this.services.database, item.sentenceId);
    }
    const keys = new Set(examples.map((e) => e.key));
    // Read after the deletes, so a word added while they ran is not lost.
    const meta = this.state.meta;
    this.update({
      meta:
        meta && withMeta(meta, { words: meta.words.filter((w) => !words.has(w.en.toLowerCase())) }),
      examples: this.state.examples.filter((e) => !keys.has(e.key)),
      selectedWords: new Set(),
      selectedExamples: new Set(),
    });
    // Covers the removed words; the examples' rows were deleted above.
    await this.persistSnippetMeta();
    this.snack(`已删除 ${n} 项`);
  }

  async favouriteSelection(): Promise<void> {
    // Taken once before any await, so both loops and the final count speak of the same items.
    const { words, examples } = this.#selection();
    if (words.length > 0) {
      await new WordsDao(this.services.database).addWordsBatch(
        words.map((w) => [w.en, w.zh] as const),
        this.state.snippetId,
      );
    }
    const starred = new Set<string>();
    for (const item of examples) {
      // Already starred examples need no write but still count in the snack: two words and three
      // examples, one of them starred, give two star writes and a count of 5.
      if (item.starred) continue;
      if (item.sentenceId !== null)
        await setSentenceFavorite(this.services.database, item.sentenceId, true);
      starred.add(item.key);
    }
    this.update({
      examples: this.state.examples.map((e) => (starred.has(e.key) ? { ...e, starred: true } : e)),
      selectedWords: new Set(),
      selectedExamples: new Set(),
    });
    this.snack(`已收藏 ${words.length + examples.length} 条到词句本`);
  }

  async addSelectionToPracticeSet(): Promise<void> {
    const { row, meta, snippetId } = this.state;
    // An unsaved snippet has no row, so the title comes from `meta`. `??` passes over null and
    // undefined only, so an empty title is kept.
    const source = row?.title ?? meta?.title ?? '';
    const { words, examples } = this.#selection();
    const entry = (pair: WordPair) => ({ en: pair.en, zh: pair.zh, source, materialId: snippetId });
    // Must follow `#selection()`, which would find nothing once the sets are empty.
    this.clearSelection();
    if (words.length === 0 && examples.length === 0) return;
    // The spread comes first so that `terms` and `lines` override those of the empty batch.
    await this.services.moveToPracticeSet({
      ...emptySetItemBatch(source),
      terms: words.map(entry),
      lines: examples.map((e) => entry(e.pair)),
    });
  }
}
