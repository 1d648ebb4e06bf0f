// What the notes tab does with the session's sentence library: ticking, adding to a practice
// set, copying and exporting the notes, and adding, editing or deleting a sentence.
import type { ChatSession } from '../../data/schema/names';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { addTutorItems, type TutorState } from '../chat';
import { cleanExportFileName, renderExportMarkdown, writeExportFileAndShare } from '../export';
import {
  deleteTutorItem,
  editTutorItem,
  itemText,
  practiceSetEntries,
  tutorPracticeSetName,
} from './tutor-library';
import { buildTutorNotesDocument } from './tutor-notes-document';
import type { TutorDialogs } from './tutor-screen-model';
import type { TutorScreenServices } from './tutor-services';

/** The controller's state and chores the library actions work on. */
export interface TutorLibraryHost {
  readonly sessionId: number;
  readonly session: ChatSession | null;
  /**
   * The reference is fixed but its contents are not: adding, editing and deleting change this
   * object in place, and saveTutorState follows.
   */
  readonly tutor: TutorState;
  /**
   * Replaced as a whole on a change, since the set itself is read-only.
   */
  selectedIds: ReadonlySet<string>;
  statusText: string;
  heardText: string;
  feedbackText: string;
  /**
   * Asked again after an await, because the screen may have gone while a dialog or a write was
   * pending.
   */
  isShown(): boolean;
  saveTutorState(): Promise<void>;
  refresh(): void;
  reportRealtimeScreenError(error: unknown): void;
}

/**
 * Each action reads the host's current state, does its work through the services or dialogs, then
 * writes back and refreshes. Library changes are saved before the refresh.
 */
export class TutorLibraryActions {
  readonly #host: TutorLibraryHost;
  readonly #services: TutorScreenServices;
  readonly #dialogs: TutorDialogs;

  constructor(host: TutorLibraryHost, services: TutorScreenServices, dialogs: TutorDialogs) {
    this.#host = host;
    this.#services = services;
    this.#dialogs = dialogs;
  }

  toggleSelection(id: string, selected: boolean): void {
    // Works on a copy, so whoever still holds the earlier set sees no change in it.
    const next = new Set(this.#host.selectedIds);
    if (selected) next.add(id);
    else next.delete(id);
    this.#host.selectedIds = next;
    this.#host.refresh();
  }

  async addSelectedToPracticeSet(): Promise<void> {
    const entries = practiceSetEntries(
      this.#host.tutor,
      this.#host.selectedIds,
      this.#host.sessionId,
    );
    // Ticked ids that match no sentence yield no entries either, so this also covers a selection
    // whose sentences are gone.
    if (entries.length === 0) return;
    try {
      await new WordSetsDao(this.#services.database).addExpressionsToPracticeSet(
        tutorPracticeSetName(this.#host.sessionId),
        entries,
      );
      // The entries are already stored by now; leaving the screen skips just the messages.
      if (!this.#host.isShown()) return;
      this.#host.statusText = '已加入练习集，重复导入会自动去重';
      this.#host.refresh();
      this.#services.showSnack(`已加入 ${entries.length} 句`, 4000);
    } catch (error) {
      this.#host.reportRealtimeScreenError(error);
    }
  }

  async copyNotes(): Promise<void> {
    // Copying and Markdown export build the same document and use the same renderer, so their
    // texts agree for the same state.
    const document = buildTutorNotesDocument(this.#host.session, this.#host.tutor);
    await this.#services.copyText(renderExportMarkdown(document));
    if (this.#host.isShown()) this.#services.showSnack('笔记已复制', 4000);
  }

  async exportTutorNotes(asPdf: boolean): Promise<void> {
    try {
      const document = buildTutorNotesDocument(this.#host.session, this.#host.tutor);
      // Both branches end in bytes, so one write call serves both formats. Markdown is encoded as
      // UTF-8, which keeps the Chinese text intact.
      const bytes = asPdf
        ? await this.#services.renderPdf(document)
        : new TextEncoder().encode(renderExportMarkdown(document));
      // Extension, bytes and media type all follow asPdf and must change together.
      const path = await writeExportFileAndShare(
        cleanExportFileName(document.title) + (asPdf ? '.pdf' : '.md'),
        bytes,
        asPdf ? 'application/pdf' : 'text/markdown',
        this.#services.exportIo(),
      );
      if (this.#host.isShown()) this.#services.showSnack('已导出：' + path, 4000);
    } catch (error) {
      this.#host.reportRealtimeScreenError(error);
    }
  }

  async addTutorSentence(english = ''): Promise<void> {
    const texts = await this.#dialogs.addSentence(english);
    // No texts means the dialog was cancelled; in either case the library stays untouched and
    // nothing is saved.
    if (!texts || !this.#host.isShown()) return;
    addTutorItems(this.#host.tutor, [{ en: texts.en.trim(), zh: texts.zh.trim() }]);
    await this.#host.saveTutorState();
    this.#host.refresh();
  }

  async editTutorSentence(position: number): Promise<void> {
    // Holds on to the item object, not the position, so it can be found again after the dialog.
    const item = this.#host.tutor.items[position];
    if (!item) return;
    const texts = await this.#dialogs.editSentence({
      en: itemText(item, 'en'),
      zh: itemText(item, 'zh'),
    });
    // The library may have moved while the dialog was open.
    const at = this.#host.tutor.items.indexOf(item);
    // The search is by identity. If the sentence was deleted meanwhile, or edited, which puts a
    // new object in its place, the index is -1 and this edit is dropped.
    if (!texts || !this.#host.isShown() || at < 0) return;
    // A blank English text makes the edit return false, and then there is nothing to save or
    // redraw.
    if (!editTutorItem(this.#host.tutor, at, texts)) return;
    await this.#host.saveTutorState();
    this.#host.refresh();
  }

  async deleteTutorSentence(position: number): Promise<void> {
    const item = this.#host.tutor.items[position];
    if (!item) return;
    const confirmed = await this.#services.confirm(
      '删除',
      `“${itemText(item, 'en')}”将从本次句库移除，已有练习记录会保留。`,
      '删除这句？',
    );
    // Looks the item up again after the question: a sentence at position 3 moves to 2 if an
    // earlier one went meanwhile, and the old position would remove its neighbour.
    const at = this.#host.tutor.items.indexOf(item);
    if (!confirmed || !this.#host.isShown() || at < 0) return;
    // Drops the tick along with the sentence, so its id does not linger in the selection.
    const next = new Set(this.#host.selectedIds);
    next.delete(itemText(item, 'id'));
    this.#host.selectedIds = next;
    deleteTutorItem(this.#host.tutor, at);
    // Clears the last reading and its feedback whichever sentence was deleted.
    this.#host.heardText = '';
    this.#host.feedbackText = '';
    await this.#host.saveTutorState();
    this.#host.refresh();
  }
}
