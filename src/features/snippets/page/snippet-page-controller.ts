// The snippet page's controller: the AI actions, saving a new snippet and leaving, the menu of
// a saved snippet and the word look-ups, over the page's opening and editing.
import {
  addCircleOutline,
  archiveOutline,
  arrowUndoOutline,
  createOutline,
  downloadOutline,
  micOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { MemoryHooksDao, type WordPair } from '../../../data/queries/memory-hooks-dao';
import {
  appendDialogueLines,
  appendSnippetSentences,
  createSnippet,
} from '../../../data/queries/snippet-store';
import { collectSnippetEntries } from '../library/snippet-entries';
import { AI_NOT_CONFIGURED } from '../../../services/ai/ai-errors';
import type { PickerOption } from '../../../ui/sheets/option-picker-sheet';
import { exportTranscriptFile } from '../../export';
import { answerEnglishQuestion } from './english-question';
import {
  EXPORT_EMPTY_TEXT,
  NOTHING_EXTRACTED,
  SNACK_MS,
  bodyWithFollowUp,
  buildSnippetExportDocument,
  buildSnippetExportText,
  isOneEnglishWord,
  mergeNewWordsAndExamples,
  requestQaExtraction,
  requestSceneDialogue,
  snippetHasContent,
  snippetItem,
  snippetMemoryHookOwner,
  snippetRecordOf,
  withMeta,
  wordsOf,
  type SnippetExportInput,
} from './snippet-model';
import { SnippetPageEditing } from './snippet-page-edits';
import { errorText, isUnsaved, selectedCount } from './snippet-page-store';

/**
 * Each AI action here checks the state, raises a busy flag, awaits the reply and checks isShown()
 * before it touches the page again. A null snippetId marks an unsaved draft: its changes stay in
 * the state until saveNewSnippet writes them all at once. With an id, changes go to the database
 * and the page is then loaded again from there.
 */
export class SnippetPageController extends SnippetPageEditing {
  // ---- AI operations.

  async #mergeNewWordsAndExamples(
    words: readonly WordPair[],
    examples: readonly WordPair[],
    body?: string,
  ): Promise<void> {
    const meta = this.state.meta;
    if (!meta) return;
    // Duplicates fall out on both sides, ignoring case: with "Go" on the page, a reply of "go",
    // "went" and "Went" adds only "went".
    const added = mergeNewWordsAndExamples(meta, this.state.examples, words, examples);
    // An undefined body keeps the present one, so an extraction leaves the text alone while a
    // follow-up replaces it.
    const next = withMeta(meta, { words: [...meta.words, ...wordsOf(added.words)], body });
    const id = this.state.snippetId;
    // A draft has no stored row to append to, so the merged record and examples live only in the
    // state.
    if (id === null) {
      this.update({
        meta: next,
        examples: [...this.state.examples, ...added.examples.map((pair) => snippetItem(pair))],
      });
      await this.lookupSnippetWordPhonetics();
      return;
    }
    // The state takes the new record first because persistSnippetMeta is given none as an
    // argument. The reload at the end brings in the appended sentences, which are not added to the
    // state here.
    this.update({ meta: next });
    await this.persistSnippetMeta();
    await appendSnippetSentences(this.services.database, id, added.examples);
    await this.loadSavedSnippet();
  }

  async extractWordsFromQa(): Promise<void> {
    const text = (this.state.meta?.body ?? '').trim();
    if (!this.state.meta || text === '' || this.state.extracting) return;
    // Raised before the first await, so a second call made while this one is waiting stops at the
    // check above.
    this.update({ extracting: true });
    try {
      const ai = await this.services.snippetAi();
      if (!ai.client) {
        this.snack(AI_NOT_CONFIGURED);
        return;
      }
      const found = await requestQaExtraction(ai, text);
      if (!this.isShown()) return;
      // Words alone or examples alone are enough to go on; only a reply with neither gives the
      // notice.
      if (found.words.length === 0 && found.examples.length === 0) {
        this.snack(NOTHING_EXTRACTED);
        return;
      }
      await this.#mergeNewWordsAndExamples(found.words, found.examples);
    } catch (error) {
      this.showError(error);
    } finally {
      // Runs on the early returns and after an error too, so the action can be started again.
      this.update({ extracting: false });
    }
  }

  async askFollowUpQuestion(): Promise<void> {
    if (!this.state.meta || this.state.answering) return;
    const question = await this.services.askQuestion('接着问', '比如：那 something 呢？');
    if (question === undefined || !this.isShown()) return;
    this.update({ answering: true });
    try {
      // Without a body this is undefined, and the question is then sent on its own, with no
      // earlier text in front.
      const earlier = this.state.meta?.body;
      const answer = await answerEnglishQuestion(await this.services.snippetAi(), question, {
        earlier,
      });
      if (!this.isShown()) return;
      // The body is read again after the wait, so a change made to it during the request is kept
      // and the follow-up is added at its end.
      const body = bodyWithFollowUp(this.state.meta?.body, question, answer.answer);
      await this.#mergeNewWordsAndExamples(answer.words, answer.examples, body);
    } catch (error) {
      this.showError(error);
    } finally {
      this.update({ answering: false });
    }
  }

  async generateSnippetDialogue(): Promise<void> {
    const meta = this.state.meta;
    if (!meta || this.state.generating) return;
    this.update({ generating: true });
    try {
      const ai = await this.services.snippetAi();
      if (!ai.client) {
        this.snack(AI_NOT_CONFIGURED);
        return;
      }
      // The overview describes the scene when there is one; otherwise the title stands in for it.
      const scene = meta.whatEn !== '' ? meta.whatEn : meta.title;
      const lines = await requestSceneDialogue(ai, scene, meta.words);
      if (!this.isShown()) return;
      // Taken afresh after the request, so hasScene is set on the record as it is now and not on
      // the copy from before the wait.
      const current = this.state.meta ?? meta;
      const id = this.state.snippetId;
      if (id === null) {
        // In a draft the new lines take the place of the dialogue held so far. Each item gets a
        // fresh key, as there is no sentence id yet.
        this.update({
          dialogue: lines.map((line) => snippetItem(line, { speaker: line.speaker })),
          meta: withMeta(current, { hasScene: true }),
        });
        return;
      }
      // The lines are stored before the record says it has a scene. If storing them fails, the
      // catch is reached with hasScene unchanged.
      await appendDialogueLines(this.services.database, id, lines);
      this.update({ meta: withMeta(current, { hasScene: true }) });
      await this.persistSnippetMeta();
      await this.loadSavedSnippet();
    } catch (error) {
      this.showError(error);
    } finally {
      this.update({ generating: false });
    }
  }

  // ---- Saving and leaving.

  async saveNewSnippet(options: { exitAfterSaving?: boolean } = {}): Promise<void> {
    const { meta, examples, dialogue, photoPath, saving, snippetId } = this.state;
    // A snippet with an id is already stored, and a running save holds the flag, so neither case
    // creates a second one.
    if (!meta || saving || snippetId !== null) return;
    this.update({ saving: true });
    try {
      const favourites = new Set<number>();
      // Stars are passed by position because unsaved examples have no sentence ids. Stars on the
      // first and third example give {0, 2}, which matches the order of the pairs handed to
      // createSnippet.
      examples.forEach((e, i) => e.starred && favourites.add(i));
      // One transaction: a failed save leaves nothing, so saving again makes no second copy.
      const id = await createSnippet(
        this.services.database,
        snippetRecordOf(meta),
        examples.map((e) => e.pair),
        {
          favoritePositions: favourites,
          picturePath: photoPath,
          dialogue: dialogue.map((d) => ({
            speaker: d.speaker ?? 'A',
            en: d.pair.en,
            zh: d.pair.zh,
          })),
          linkedWords: meta.words.map((w) => w.en),
        },
      );
      // The snippet is stored by now; this only stops a page that is gone from navigating.
      if (!this.isShown()) return;
      if (options.exitAfterSaving) {
        // Set before the route is popped, so that a leave() from here on finds nothing unsaved and
        // does not ask.
        this.update({ snippetId: id, mayLeave: true });
        this.snack('已保存片段');
        this.services.popRoute();
      } else {
        // The state's snippetId stays null on this path; the new id is carried by the route.
        this.services.replaceRoute(`/snippet/${id}`);
      }
    } catch (error) {
      // The draft is still in the state after a failure, so the learner can save again.
      this.snack(errorText(error));
    } finally {
      this.update({ saving: false });
    }
  }

  /**
   * The back arrow or the system back: clears a selection first, asks before dropping an
   * unsaved snippet, and otherwise leaves.
   */
  async leave(fromSystemBack: boolean): Promise<void> {
    // Only the system back is used up by clearing a selection; with false the selection does not
    // hold up leaving.
    if (fromSystemBack && selectedCount(this.state) > 0) {
      this.clearSelection();
      return;
    }
    if (!isUnsaved(this.state) || this.state.mayLeave) {
      this.services.popRoute();
      return;
    }
    await this.handleLeaveAnswer();
  }

  /**
   * True only while the leave dialog is open. The finally below resets it even when the dialog
   * fails, or later attempts to leave would be ignored.
   */
  #askingToLeave = false;

  async handleLeaveAnswer(): Promise<void> {
    // A second back while the dialog is open asks nothing more.
    if (this.#askingToLeave) return;
    this.#askingToLeave = true;
    let answer: 'save' | 'discard' | undefined;
    try {
      answer = await this.services.confirmLeave();
    } finally {
      this.#askingToLeave = false;
    }
    // No answer means the dialog was dismissed: the page and its draft stay.
    if (answer === undefined || !this.isShown()) return;
    if (answer === 'save') {
      // This pops the route only after a successful save, so a failed one keeps the page open with
      // its error shown.
      await this.saveNewSnippet({ exitAfterSaving: true });
      return;
    }
    this.update({ mayLeave: true });
    this.services.popRoute();
  }

  // ---- The menu of a saved snippet.

  async exportInput(): Promise<SnippetExportInput | null> {
    const { meta, examples, dialogue, photoPath, photoExists, snippetId } = this.state;
    if (!meta) return null;
    // The owner is null for a draft and for kinds other than "memory"; the hooks are then empty
    // without a query.
    const owner = snippetMemoryHookOwner(meta, snippetId);
    const hooks = owner ? await new MemoryHooksDao(this.services.database).hooksOf(owner) : [];
    // A path whose file is missing becomes null, so exports and shares treat the snippet as having
    // no picture.
    return { meta, examples, dialogue, photoPath: photoExists ? photoPath : null, hooks };
  }

  async exportSnippet(): Promise<void> {
    // Read once, so the document, the text and the empty check all describe the same content even
    // if the page changes while the sheet is open.
    const input = await this.exportInput();
    if (!input) return;
    await exportTranscriptFile(
      {
        showExportSheet: this.services.showExportSheet,
        // The current notice is dismissed first, so a new one replaces it.
        showNotice: (text, durationMs) => {
          if (!this.isShown()) return;
          this.services.snacks.dismissCurrent();
          this.services.snacks.show({ message: text, durationMs: durationMs ?? SNACK_MS });
        },
        isShown: () => this.isShown(),
      },
      async (switches) => buildSnippetExportDocument(input, switches),
      input.meta.title,
      '导出片段',
      {
        options: input.photoPath !== null ? { zh: '中文', img: '原图' } : { zh: '中文' },
        isEmpty: !snippetHasContent(input),
        emptyMessage: EXPORT_EMPTY_TEXT,
        // The text form ignores the switches: the Chinese lines are in it whatever was chosen.
        buildTxt: async () => buildSnippetExportText(input),
        ...(this.services.exportIo ? { io: this.services.exportIo } : {}),
        ...(this.services.renderPdf ? { renderPdf: this.services.renderPdf } : {}),
      },
    );
  }

  async shareSnippet(): Promise<void> {
    const input = await this.exportInput();
    if (!input) return;
    await this.services.share(buildSnippetExportText(input), input.meta.title, input.photoPath);
  }

  async toggleSnippetArchived(): Promise<void> {
    const id = this.state.snippetId;
    if (id === null) return;
    // Fixed before the call, because the reload changes the row and the message must name what was
    // done. A row not loaded counts as not archived.
    const archive = this.state.row?.archivedAt == null;
    await this.services.setArchived(id, archive);
    // The menu takes its archive label from this row, so it must be fresh before the menu opens
    // again.
    await this.reloadSnippetRow();
    this.snack(archive ? '已归档' : '已取消归档');
  }

  async renameSnippetFromPage(): Promise<void> {
    const id = this.state.snippetId;
    if (id === null) return;
    const initial = this.state.row?.title ?? this.state.meta?.title ?? '';
    const text = await this.services.promptText('重命名片段', initial);
    // Only a cancelled prompt stops here. Blank text goes on to renameSnippet, and an error it
    // throws is shown as a notice.
    if (text === undefined || !this.isShown()) return;
    try {
      await this.services.renameSnippet(id, text);
    } catch (error) {
      this.snack(errorText(error));
      return;
    }
    await this.reloadSnippetRow();
  }

  async deleteSnippetFromPage(): Promise<void> {
    const id = this.state.snippetId;
    if (id === null) return;
    const ok = await this.services.confirm(
      '删除',
      '删除这条片段？',
      '片段内容与原图将被一并删除，已加入生词本的词条不受影响。',
    );
    if (!ok || !this.isShown()) return;
    await this.services.deleteSnippet(id);
    // Checked again because the page may have gone during the deletion, and a pop would then act
    // on another screen.
    if (this.isShown()) this.services.popRoute();
  }

  /** "移入练习": the stored words (as terms) and examples (as lines) of this snippet. */
  async moveSnippetToPracticeSet(): Promise<void> {
    const id = this.state.snippetId;
    if (id === null) return;
    const batch = await collectSnippetEntries(this.services.database, [id]);
    if (!this.isShown()) return;
    await this.services.moveToPracticeSet(batch);
  }

  // ---- Looking words up.

  /** The word sheet with the overview as its sentence; outside explanations it can add the word. */
  lookupWordForSnippet(word: string): void {
    const kind = this.state.meta?.kind;
    this.#openWordSheet(
      word,
      kind === 'explain' ? undefined : (w, zh) => void this.addWordToSnippet(w, zh),
    );
  }

  /** A word row's details: the same sheet, which offers no adding (the word is already here). */
  showWordDetails(word: string): void {
    this.#openWordSheet(word);
  }

  #openWordSheet(word: string, onAddToSnippet?: (word: string, definition: string) => void): void {
    const meta = this.state.meta;
    if (!meta) return;
    // A draft passes no materialId, since the null id is turned into undefined.
    this.services.openWordSheet({
      word,
      sentence: meta.whatEn,
      materialId: this.state.snippetId ?? undefined,
      onAddToSnippet,
    });
  }

  /** "解释": one English word opens its word sheet, anything longer the sentence sheet. */
  explainSelectedText(text: string): void {
    // "don't" and "well-being" count as one word; "look up" does not, because of its space, and
    // opens the sentence sheet.
    if (isOneEnglishWord(text)) this.lookupWordForSnippet(text);
    else this.services.openSentenceSheet(text, '');
  }

  snippetMenuOptions(): PickerOption[] {
    // The quiz row comes first, and only when the page was given a quiz service.
    const rows = this.services.startOralQuiz ? [QUIZ_ROW, ...SNIPPET_MENU] : SNIPPET_MENU;
    // An archived snippet gets a changed copy of the archive row. The key stays "archive", so both
    // labels lead to the same toggle, and the shared list is not altered.
    return rows.map((o) =>
      o.key === 'archive' && this.state.row?.archivedAt != null
        ? { ...o, label: '取消归档', icon: ICONS.unarchive }
        : o,
    );
  }

  async openSnippetMenu(): Promise<void> {
    const { snippetId, meta } = this.state;
    if (snippetId === null || !meta) return;
    const choice = await this.services.pickOption('片段操作', this.snippetMenuOptions());
    if (choice === undefined || !this.isShown()) return;
    // The cases must match the keys of QUIZ_ROW and SNIPPET_MENU; a key without a case does
    // nothing.
    switch (choice) {
      case 'quiz':
        return this.services.startOralQuiz?.(snippetId, `片段《${this.state.row?.title ?? ''}》`);
      case 'set':
        return this.moveSnippetToPracticeSet();
      case 'export':
        return this.exportSnippet();
      case 'share':
        return this.shareSnippet();
      case 'archive':
        return this.toggleSnippetArchived();
      case 'rename':
        return this.renameSnippetFromPage();
      case 'delete':
        return this.deleteSnippetFromPage();
    }
  }
}

/**
 * Standing below the class is fine for the methods, which read these constants only when called.
 * SNIPPET_MENU reads ICONS while the module loads, so ICONS must stay above it.
 */
const ICONS = {
  set: addCircleOutline,
  export: downloadOutline,
  share: shareSocialOutline,
  archive: archiveOutline,
  unarchive: arrowUndoOutline,
  rename: createOutline,
  delete: trashOutline,
} as const;

const QUIZ_ROW: PickerOption = { key: 'quiz', icon: micOutline, label: 'AI 考我' };

/**
 * The order here is the order offered in the menu. A new row also needs a case in openSnippetMenu.
 */
const SNIPPET_MENU: readonly PickerOption[] = [
  { key: 'set', icon: ICONS.set, label: '移入练习' },
  { key: 'export', icon: ICONS.export, label: '导出文档' },
  { key: 'share', icon: ICONS.share, label: '分享片段' },
  { key: 'archive', icon: ICONS.archive, label: '归档片段' },
  { key: 'rename', icon: ICONS.rename, label: '修改名称' },
  { key: 'delete', icon: ICONS.delete, label: '删除片段', flagged: true },
];
