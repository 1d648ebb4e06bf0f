// The memory-aid page of a practice set: which entries its aids cover, the entries picked for
// the AI, the styles and wish sent along, and the generation in batches of 30.
import { refreshOutline, shareOutline } from 'ionicons/icons';
import {
  MemoryHooksDao,
  normalizeHookKey,
  parseHookItems,
  type NewMemoryHook,
  type WordPair,
} from '../../data/queries/memory-hooks-dao';
import { WordSetsDao, type SetItemView } from '../../data/queries';
import type { WatchedQuery } from '../../data/db/watch';
import type { MemoryHook } from '../../data/schema';
import {
  AI_NOT_CONFIGURED,
  AiServiceError,
  showAiErrorSnack,
  type AiErrorSnackHost,
} from '../../services/ai/ai-errors';
import { fillMissingChinese, generateMemoryHooks } from '../../services/ai/memory-hooks';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import { masteryLevelOfWord } from '../review';
import { MEMORY_STYLES, memoryRequirement } from '../wordbook';
import { exportMemoryHooks } from './hook-export';
import type { MemoryAidServices, PickOption } from './memory-aid-services';

export const MemoryAidStyles = MEMORY_STYLES;
/**
 * Entries per AI request; 65 entries are sent as 30, 30 and 5.
 */
export const BATCH_SIZE = 30;
export const THINKING = 'AI 正在构思记法…';
export const MENU_TITLE = '记法操作';
/**
 * openMemoryAidMenu compares the returned key with these strings, so a renamed key must change
 * there as well.
 */
export const MENU_OPTIONS: readonly PickOption[] = [
  { key: 'export', icon: shareOutline, label: '导出记法' },
  { key: 'all', icon: refreshOutline, label: '全部重想' },
];

/** One entry of the set as the page uses it. */
export interface MemoryAidEntry {
  readonly id: number;
  readonly en: string;
  readonly zh: string;
  /** Sentences and other entries without a word count as not mastered. */
  readonly mastered: boolean;
}

/**
 * An entry without a word never reaches the mastery check, and missing Chinese becomes an empty
 * string, the form that WordPair uses.
 */
export function entryOf(item: SetItemView): MemoryAidEntry {
  return {
    id: item.itemId,
    en: item.en,
    zh: item.zh ?? '',
    mastered: item.word !== null && masteryLevelOfWord(item.word.word) === 'mastered',
  };
}

export const pairOf = (entry: MemoryAidEntry): WordPair => ({ en: entry.en, zh: entry.zh });

/**
 * An aid covers each of its items, so one for "moon" and "wood" adds two keys. Keys are
 * normalised, so look-ups must normalise too.
 */
export function coveredKeys(hooks: readonly MemoryHook[]): Set<string> {
  const keys = new Set<string>();
  for (const hook of hooks)
    for (const item of parseHookItems(hook)) keys.add(normalizeHookKey(item.en));
  return keys;
}

/** What the page shows, worked out from the two lists and the page state. */
export interface MemoryAidView {
  readonly entries: readonly MemoryAidEntry[];
  readonly hooks: readonly MemoryHook[];
  readonly covered: ReadonlySet<string>;
  readonly uncovered: readonly MemoryAidEntry[];
  readonly notMastered: readonly MemoryAidEntry[];
  /**
   * In the order of the set, whereas the model's `selection` keeps the order of picking.
   */
  readonly selected: readonly MemoryAidEntry[];
  readonly allSelected: boolean;
  readonly panelShown: boolean;
}

/**
 * The first number counts aids and the others count entries, and they can differ because one aid
 * may cover several entries. With 7 aids and 3 of 10 entries uncovered, the line reads "7 条记法 · 覆盖
 * 7/10 条 · 待补 3 条".
 */
export function summaryLine(view: Pick<MemoryAidView, 'hooks' | 'entries' | 'uncovered'>): string {
  const { hooks, entries, uncovered } = view;
  const line = `${hooks.length} 条记法 · 覆盖 ${entries.length - uncovered.length}/${entries.length} 条`;
  return uncovered.length > 0 ? `${line} · 待补 ${uncovered.length} 条` : line;
}

export function introText(entryCount: number): string {
  return entryCount === 0
    ? '词集还是空的，先添加词条再来生成记法'
    : '勾选想重点记忆的词条，AI 自动生成谐音、画面或口诀记法';
}

/** The quick choices beside the heading, each with the ids it selects. */
export function quickChoices(view: MemoryAidView): { label: string; ids: number[] }[] {
  const n = view.entries.length;
  const choices: { label: string; ids: number[] }[] = [];
  const u = view.uncovered.length;
  // Offered only when it differs from both nothing and everything: of 10 entries, 3 uncovered give
  // a choice, 0 or 10 do not.
  if (u > 0 && u < n) choices.push({ label: `未辅记(${u})`, ids: view.uncovered.map((e) => e.id) });
  const m = view.notMastered.length;
  if (m > 0 && m < n)
    choices.push({ label: `未掌握(${m})`, ids: view.notMastered.map((e) => e.id) });
  choices.push(
    view.allSelected
      ? { label: '全不选', ids: [] }
      : { label: '全选', ids: view.entries.map((e) => e.id) },
  );
  return choices;
}

export function generateLabel(selectedCount: number): string {
  return selectedCount > 0 ? `为所选 ${selectedCount} 条生成记法` : '请先选择词条';
}

/**
 * The last batch may be shorter, and an empty list gives no batches. `size` must be positive, or
 * the loop would not advance.
 */
export function batchesOf<T>(items: readonly T[], size = BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < items.length; i += size) batches.push(items.slice(i, i + size));
  return batches;
}

/**
 * Settles with the first value or error of a watched query and then ends the subscription.
 */
function firstValue<T>(watch: WatchedQuery<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Starts as null because the first value may arrive while subscribe is still running. The
    // callback then has nothing to stop, and the check of `done` at the end does it instead.
    let stop: (() => void) | null = null;
    let done = false;
    stop = watch.subscribe(
      (value) => {
        done = true;
        stop?.();
        resolve(value);
      },
      (error) => {
        done = true;
        stop?.();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
    if (done) stop();
  });
}

/**
 * Holds the page's state and tells listeners when it changes. Two watched queries fill `entries`
 * and `hooks`, and `view` works out the rest on demand, so derived values cannot go stale. A
 * generation still running at `dispose` goes on to store its aids, but no longer notifies
 * listeners.
 */
export class MemoryAidPageModel extends ChangeNotifier {
  readonly setId: number;
  readonly #services: MemoryAidServices;
  readonly #dao: MemoryHooksDao;
  #shown = true;
  #stops: (() => void)[] = [];

  /**
   * Null means not loaded yet, while an empty array means that the set has no entries; the same
   * holds for `hooks`.
   */
  entries: MemoryAidEntry[] | null = null;
  hooks: MemoryHook[] | null = null;
  wish = '';
  styles: string[] = [];
  selection: number[] = [];
  /**
   * True once the first selection has been made, so later list changes do not overwrite the
   * learner's own choice.
   */
  initialised = false;
  expanded = false;
  /**
   * While true, the selection, styles and wish are frozen and a second run is refused.
   */
  busy = false;
  progress = '';

  constructor(services: MemoryAidServices, setId: number) {
    super();
    this.#services = services;
    this.#dao = new MemoryHooksDao(services.database);
    this.setId = setId;
  }

  get dao(): MemoryHooksDao {
    return this.#dao;
  }

  /** Follows the set's entries and aids until `dispose`. */
  start(): void {
    this.#shown = true;
    const sets = new WordSetsDao(this.#services.database);
    // The two lists may arrive in either order, and #rebuild waits for both before selecting. If a
    // query fails, the list received last stays in place.
    this.#stops.push(
      sets.watchSetItems(this.setId).subscribe(
        (items) => {
          this.entries = items.map(entryOf);
          this.#rebuild();
        },
        () => undefined,
      ),
      this.#dao.watchSetHooks(this.setId).subscribe(
        (hooks) => {
          this.hooks = hooks;
          this.#rebuild();
        },
        () => undefined,
      ),
    );
  }

  dispose(): void {
    // Cleared before the subscriptions end, so the model is already silent while they are being
    // stopped.
    this.#shown = false;
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  get isShown(): boolean {
    return this.#shown;
  }

  get loaded(): boolean {
    return this.entries !== null && this.hooks !== null;
  }

  /**
   * Answers `isShown` from this page's own state, so an error that comes after the page was left
   * is not shown elsewhere.
   */
  snackHost(): AiErrorSnackHost {
    const snacks = this.#services.snacks;
    return {
      isShown: () => this.#shown,
      isGatewayOwnerNow: () => snacks.isGatewayOwnerNow(),
      dismissCurrent: () => snacks.dismissCurrent(),
      show: (snack) => snacks.show(snack),
    };
  }

  /** The view of the current lists; only once both have loaded. */
  view(): MemoryAidView | null {
    const { entries, hooks } = this;
    if (entries === null || hooks === null) return null;
    const covered = coveredKeys(hooks);
    const uncovered = entries.filter((e) => !covered.has(normalizeHookKey(e.en)));
    const chosen = new Set(this.selection);
    const selected = entries.filter((e) => chosen.has(e.id));
    // `allSelected` compares counts alone, which relies on `selection` holding no duplicates and
    // no ids from outside the set; #rebuild removes the latter.
    return {
      entries,
      hooks,
      covered,
      uncovered,
      notMastered: entries.filter((e) => !e.mastered),
      selected,
      allSelected: entries.length > 0 && this.selection.length === entries.length,
      panelShown:
        entries.length > 0 && (hooks.length === 0 || uncovered.length > 0 || this.expanded),
    };
  }

  /** The first selection once both lists are in, and entries that left the set leave it. */
  #rebuild(): void {
    const view = this.view();
    if (view !== null) {
      this.applyInitialSelection(view);
      const ids = new Set(view.entries.map((e) => e.id));
      this.selection = this.selection.filter((id) => ids.has(id));
    }
    // Listeners are told even when only one list has arrived; `view` returns null until then.
    if (this.#shown) this.notifyListeners();
  }

  applyInitialSelection(view: MemoryAidView): void {
    // An empty set does not use up the first selection, so entries added later still get one.
    if (this.initialised || view.entries.length === 0) return;
    this.initialised = true;
    // Uncovered entries come first, then those not mastered, then the whole set. With t1 to t7 of
    // ten covered, ids 8, 9 and 10 are selected.
    const first =
      view.uncovered.length > 0
        ? view.uncovered
        : view.notMastered.length > 0
          ? view.notMastered
          : view.entries;
    this.selection = first.map((e) => e.id);
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  toggleEntry(id: number): void {
    if (this.busy) return;
    this.selection = this.selection.includes(id)
      ? this.selection.filter((s) => s !== id)
      : [...this.selection, id];
    this.#changed();
  }

  selectExactly(ids: readonly number[]): void {
    if (this.busy) return;
    // Copied, so a later change to the caller's array does not reach the selection.
    this.selection = [...ids];
    this.#changed();
  }

  toggleStyle(style: string): void {
    if (this.busy) return;
    this.styles = this.styles.includes(style)
      ? this.styles.filter((s) => s !== style)
      : [...this.styles, style];
    this.#changed();
  }

  setWish(text: string): void {
    if (this.busy) return;
    this.wish = text;
    this.#changed();
  }

  toggleExpanded(): void {
    // Allowed during a run, since it changes only what is displayed and not what is sent.
    this.expanded = !this.expanded;
    this.#changed();
  }

  /** "为所选 n 条生成记法" (and "全部重想" with `replaceAll`). */
  async generateForSelection(
    selected: readonly WordPair[],
    all: readonly WordPair[],
    replaceAll = false,
  ): Promise<void> {
    // No await lies between this check and setting `busy`, so two quick calls cannot both start a
    // run.
    if (selected.length === 0 || this.busy) return;
    const snacks = this.snackHost();
    snacks.dismissCurrent();
    this.busy = true;
    this.progress = THINKING;
    this.#changed();
    try {
      const ai = await this.#services.snippetAi();
      // Thrown inside the try block, so the catch shows the message and the finally block clears
      // `busy`.
      if (!ai.client) throw new AiServiceError(AI_NOT_CONFIGURED);
      const pairs = await fillMissingChinese(
        (words) => this.#services.lookupWords(words),
        selected,
      );
      const requirements = memoryRequirement(this.styles, this.wish);
      const batches = batchesOf(pairs);
      const collected: NewMemoryHook[] = [];
      // Batches are awaited one by one and gathered in memory, so a failure in a later batch
      // leaves the database unchanged.
      for (const [i, batch] of batches.entries()) {
        if (batches.length > 1) {
          this.progress = `${THINKING} ${i + 1}/${batches.length}`;
          this.#changed();
        }
        const { hooks } = await generateMemoryHooks(ai, batch, { requirements });
        collected.push(...hooks);
      }
      // Old aids go only once every batch has its new ones, and with them in one write.
      const createSnippet = replaceAll || selected.length === all.length;
      // A snippet is created only when the run covers the whole set; otherwise an existing one is
      // updated at most.
      if (replaceAll) await this.#dao.replaceSetHooks(this.setId, collected, { createSnippet });
      else await this.#dao.insertHooks(collected, { setId: this.setId, createSnippet });
      if (this.#shown) {
        // The new first selection must see the aids just stored, not the list from before.
        const hooks = await firstValue(this.#dao.watchSetHooks(this.setId));
        // The page may have been left during the read above, so this is checked again.
        if (!this.#shown) return;
        this.hooks = hooks;
        this.selection = [];
        // Must be reset before #rebuild, which then selects afresh from the new aids, starting
        // with entries still uncovered.
        this.initialised = false;
        this.expanded = false;
        this.#rebuild();
      }
    } catch (error) {
      showAiErrorSnack(snacks, error);
    } finally {
      if (this.#shown) {
        this.busy = false;
        this.progress = '';
        this.#changed();
      }
    }
  }

  /** The page's "更多": export the aids, or have them all written anew. */
  async openMemoryAidMenu(): Promise<void> {
    const { dialogs } = this.#services;
    const key = await dialogs.pickOption(MENU_TITLE, MENU_OPTIONS);
    // Covers a dismissed sheet and a page that was left while the sheet was open.
    if (key === undefined || !this.#shown) return;
    const hooks = this.hooks ?? [];
    if (key === 'export') {
      const row = await new WordSetsDao(this.#services.database).setById(this.setId);
      if (!this.#shown) return;
      await exportMemoryHooks(
        this.#services.exportContext(() => this.#shown),
        hooks,
        `《${row?.name ?? '词集'}》记法`,
        {
          files: this.#services.files,
          io: this.#services.exportIo,
          renderPdf: this.#services.renderPdf,
        },
      );
    } else if (key === 'all') {
      const confirmed = await dialogs.confirm(
        '全部重新生成？',
        `现有 ${hooks.length} 条记法与配图将被替换。`,
        '重新生成',
        false,
      );
      if (!confirmed || !this.#shown) return;
      // Read after the confirmation, so entries that changed while the dialog was open are taken
      // as they are now. An empty list ends the run at once and keeps the old aids.
      const all = (this.entries ?? []).map(pairOf);
      await this.generateForSelection(all, all, true);
    }
  }
}
