// The home cards' history switchers: a sheet of recent items with the current one marked, a
// rename/delete menu per row, and where picking a row leads.
import { useState } from 'react';
import {
  bookmarkOutline,
  createOutline,
  ellipsisVertical,
  filmOutline,
  statsChart,
  trashOutline,
  checkmarkCircle,
} from 'ionicons/icons';
import type { MaterialItem, Collection } from '../../../data/schema';
import type { WordSetsDao } from '../../../data/queries/word-sets-dao';
import { parsePhotoCaptureResult } from '../../../services/ai/photo-capture-result';
import { showConfirmDialog } from '../../../ui/sheets/confirm-dialog';
import { showSheet } from '../../../ui/sheets/overlays';
import { openOptionPickerSheet } from '../../../ui/sheets/option-picker-sheet';
import { showTextPromptDialog } from '../../../ui/sheets/text-prompt-dialog';
import { OVERLAY_LABEL_ATTRIBUTE } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { SheetHandle } from '../../../ui/views/marks';
import { formatDateTimeMinutes } from '../display-formats';
import {
  journalSubtitle,
  practiceSetSubtitle,
  recentMaterials,
  recentMaterialSubtitle,
  recentMaterialsHeader,
  snippetSubtitle,
  type HistorySwitcherItem,
} from './history-rows';
import { showDeleteMaterialsDialog } from './library-dialogs';
import { materialOpenRoute } from '../material-route';
import { librarySortKey } from './title-sort';
import { loadTitleOrder } from '../../../ui/title-order';
import './library.css';
import type { MaterialListItem, MaterialsDao } from '../../../data/queries/materials-dao';

/**
 * The sheet knows nothing about `V`: it compares values through `keyOf`, and `rename` and `remove`
 * do the dialogs and the writing. Their results tell the sheet how to change its rows, so they
 * must resolve only once the change is stored.
 */
export interface HistorySwitcherOptions<V> {
  readonly title: string;
  readonly rows: readonly HistorySwitcherItem<V>[];
  readonly emptyText: string;
  /** The new title, or undefined when nothing changed. */
  readonly rename: (value: V, title: string) => Promise<string | undefined>;
  /** True when the item was deleted. */
  readonly remove: (value: V, title: string) => Promise<boolean>;
  /** Identifies a row's value (for the current mark and in-place changes). */
  readonly keyOf: (value: V) => string | number;
  readonly current?: V;
  readonly header?: {
    readonly text: string;
    readonly actionLabel: string;
    readonly onAction: () => void;
  };
}

/** What a row's menu offers. */
export async function showItemActionsMenu(title: string): Promise<'rename' | 'delete' | undefined> {
  // The picker resolves with a plain key, which the check below narrows to the two known ones; a
  // closed menu gives undefined.
  const key = await openOptionPickerSheet(title, [
    { key: 'rename', icon: createOutline, label: '修改名称' },
    { key: 'delete', icon: trashOutline, label: '删除', flagged: true },
  ]);
  return key === 'rename' || key === 'delete' ? key : undefined;
}

/**
 * Draws the rows and reports the outcome through `close`: with a row's value when it is picked,
 * with nothing when the header's action is used. Renaming and deleting leave the sheet open.
 */
function SwitcherSheet<V>({
  options,
  close,
}: {
  options: HistorySwitcherOptions<V>;
  close: (value?: V) => void;
}) {
  // The options only seed this state. Renames and deletions then edit the copy, so the open sheet
  // shows them without its rows being read again.
  const [rows, setRows] = useState(options.rows);
  // Undefined when there is no current item. A row's key is a string or number, so then no row
  // gets the mark.
  const current = options.current === undefined ? undefined : options.keyOf(options.current);
  const menu = async (row: HistorySwitcherItem<V>) => {
    const choice = await showItemActionsMenu(row.title);
    // The row is found again by key after the dialogs, and the updates below work on the latest
    // list, since another row may have changed while this one was waiting.
    const key = options.keyOf(row.value);
    if (choice === 'rename') {
      // The dialog gets the row's title, not one read from the value: a rename replaces only
      // `title` in the row, so a second rename starts from the new name while `value` keeps what
      // it held.
      const title = await options.rename(row.value, row.title);
      if (title !== undefined)
        setRows((all) => all.map((r) => (options.keyOf(r.value) === key ? { ...r, title } : r)));
    } else if (choice === 'delete') {
      // The row goes only after `remove` has resolved true. A cancelled dialog gives false and a
      // failed deletion rejects, and both leave the row listed.
      if (await options.remove(row.value, row.title))
        setRows((all) => all.filter((r) => options.keyOf(r.value) !== key));
    }
  };
  return (
    <div className="lirn-lib-switcher ion-content-scroll-host">
      <SheetHandle />
      <h2 className="lirn-lib-switcher-title" {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>
        {options.title}
      </h2>
      {options.header && (
        <div className="lirn-lib-switch-header">
          <span>{options.header.text}</span>
          <button
            type="button"
            className="lirn-press lirn-text-button"
            onClick={() => {
              // Closing without a value comes first, so the waiting caller gets undefined and does
              // not also navigate to a row; the action then decides alone where to go.
              close();
              options.header!.onAction();
            }}
          >
            {options.header.actionLabel}
          </button>
        </div>
      )}
      {rows.length === 0 && (
        <div className="lirn-lib-center" style={{ minHeight: 120 }}>
          {options.emptyText}
        </div>
      )}
      {rows.map((row) => {
        // One key serves as the React key and for the current mark, so `keyOf` must be unique
        // among the rows.
        const key = options.keyOf(row.value);
        return (
          <div key={String(key)} className="lirn-lib-switch-row">
            <button
              type="button"
              className="lirn-press lirn-lib-switch-pick"
              aria-current={key === current ? 'true' : undefined}
              onClick={() => close(row.value)}
            >
              <AppIcon icon={row.icon} size={22} color="var(--lirn-accent)" />
              <span className="lirn-lib-texts">
                <span className="lirn-lib-switch-label">{row.title}</span>
                <span className="lirn-lib-line">
                  {`${row.subtitle} · ${formatDateTimeMinutes(row.date)}`}
                </span>
              </span>
              {key === current && (
                <AppIcon icon={checkmarkCircle} size={20} color="var(--lirn-accent)" />
              )}
            </button>
            <button
              type="button"
              className="lirn-press lirn-lib-icon-button"
              aria-label={`${row.title} 更多`}
              onClick={() => void menu(row)}
            >
              <AppIcon icon={ellipsisVertical} size={20} />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/** The picked row's value, or undefined when the sheet was closed. */
export function showHistorySwitcher<V>(options: HistorySwitcherOptions<V>): Promise<V | undefined> {
  // `close` settles the promise: a picked row passes its value, and closing without one gives
  // undefined. Callers must compare with undefined rather than test for truth, as a value may be
  // falsy.
  return showSheet<V>((close) => <SwitcherSheet options={options} close={close} />, {
    surface: true,
  });
}

/** The trimmed new title, or undefined (cancelled, or only blanks). */
async function renameMaterialTitled(
  dao: MaterialsDao,
  dialogTitle: string,
  id: number,
  title: string,
): Promise<string | undefined> {
  const next = await showTextPromptDialog(dialogTitle, { initialText: title });
  // A name of blanks only counts as a cancel, so nothing is written and the row keeps its title.
  if (next === undefined || next.trim() === '') return undefined;
  await dao.renameMaterial(id, next);
  return next.trim();
}

/**
 * Resolves true only after the deletion has gone through, which is what lets the sheet drop the
 * row. `snippets` only selects the dialog's wording.
 */
async function deleteOneMaterial(
  dao: MaterialsDao,
  id: number,
  snippets: boolean,
): Promise<boolean> {
  // The answer has three states: undefined cancels, false deletes the entry without its files,
  // true deletes both. A plain truth test would take "entry only" for a cancel.
  const withFiles = await showDeleteMaterialsDialog(1, snippets);
  if (withFiles === undefined) return false;
  await dao.deleteMaterial(id, withFiles);
  return true;
}

/**
 * What a switcher needs from the screen that opened it. `isShown` is asked again after each wait
 * on the sheet, because the screen may have gone by then.
 */
export interface SwitcherScreen {
  isShown(): boolean;
  navigate(route: string): void;
  /** Shows the switcher's rows in another sheet (the home tab's); this library sheet by default. */
  showSwitcher?: <V>(options: HistorySwitcherOptions<V>) => Promise<V | undefined>;
}

export interface SnippetRow {
  readonly material: MaterialItem;
  readonly sentenceCount: number;
}

/**
 * Takes the first 20 snippets in the order given, so the caller decides which ones count as
 * recent. The promise settles once the sheet is closed and a pick, if there was one, has been
 * followed.
 */
export async function showSnippetSwitcher(
  dao: MaterialsDao,
  screen: SwitcherScreen,
  options: {
    currentId: number | null;
    icon: string;
    snippets: readonly SnippetRow[];
    title: string;
  },
): Promise<void> {
  const rows = options.snippets.slice(0, 20).map((s) => {
    // Snippets without stored photo data are parsed from an empty JSON object, so they take the
    // same path to a subtitle as the photo ones.
    const capture = parsePhotoCaptureResult(s.material.imageMeta ?? '{}');
    return {
      date: s.material.createdAt,
      icon: options.icon,
      title: s.material.title,
      subtitle: snippetSubtitle(s.sentenceCount, {
        kind: capture.kind,
        wordCount: capture.words.length,
      }),
      value: s.material.id,
    };
  });
  // The function is taken off `screen` before it is called, so a screen's own `showSwitcher` runs
  // without `this` and must not depend on it.
  const picked = await (screen.showSwitcher ?? showHistorySwitcher)<number>({
    title: options.title,
    rows,
    emptyText: '还没有更多历史记录',
    keyOf: (id) => id,
    current: options.currentId ?? undefined,
    // `title` is the row's title as shown now, and it fills the dialog's text field.
    rename: (id, title) => renameMaterialTitled(dao, '重命名片段', id, title),
    remove: (id) => deleteOneMaterial(dao, id, true),
  });
  // The route is followed only for a real pick on a screen still shown; otherwise a late answer
  // could move the user away from wherever they went meanwhile.
  if (picked !== undefined && screen.isShown()) screen.navigate(`/snippet/${picked}`);
}

/**
 * Works in a fixed order: read the collections, load the title order if the place depends on it,
 * build the header, then open the sheet. The header is computed once, so renaming or deleting rows
 * in the open sheet does not change its text.
 */
export async function showRecentMaterialsSwitcher(
  dao: MaterialsDao,
  screen: SwitcherScreen & {
    /** Asks the library to reveal the material and shows the practice tab. */
    revealInLibrary(materialId: number): void;
  },
  options: {
    rows: readonly MaterialListItem[];
    current: MaterialItem;
    collectionSort?: string;
  },
): Promise<void> {
  // Starts empty so that a failed read still leaves a usable list; the switcher then opens with
  // the library header instead of not opening at all.
  let collections: Collection[] = [];
  try {
    collections = await dao.listCollections('material');
  } catch {
    // Without the collections the header says "素材库里".
  }
  // The place in a collection counts by its sort; by name that needs the pinyin tables.
  if (
    options.current.collectionId != null &&
    librarySortKey(options.collectionSort ?? 'name') === 'name'
  )
    await loadTitleOrder().catch(() => undefined);
  // Must come after the title order has been loaded, because the place is counted in the sorted
  // list. If that load failed, the error was swallowed and the header is still built.
  const header = recentMaterialsHeader(
    options.current,
    options.rows,
    collections,
    options.collectionSort,
  );
  // The order comes from the latest practice, but the date on each row is the creation time, so
  // the dates need not descend. The value is the whole material, because the route for a pick is
  // worked out from it.
  const rows = recentMaterials(options.rows, options.current.id).map((item) => ({
    date: item.material.createdAt,
    icon: item.material.type === 'audio' ? statsChart : filmOutline,
    title: item.material.title,
    subtitle: recentMaterialSubtitle(item),
    value: item.material,
  }));
  const picked = await (screen.showSwitcher ?? showHistorySwitcher)<MaterialItem>({
    title: '最近练过的',
    rows,
    emptyText: '还没练过别的素材，去「练习」里挑一个',
    keyOf: (m) => m.id,
    current: options.current,
    header: {
      text: header.text,
      actionLabel: '定位到视频列表',
      // Runs after the sheet has been told to close, so the screen is checked again before moving.
      // The target's kind decides between opening the collection's page and revealing the material
      // in the library.
      onAction: () => {
        if (!screen.isShown()) return;
        if (header.target.kind === 'collection') screen.navigate(header.target.route);
        else screen.revealInLibrary(header.target.materialId);
      },
    },
    rename: (m, title) => renameMaterialTitled(dao, '重命名素材', m.id, title),
    remove: (m) => deleteOneMaterial(dao, m.id, false),
  });
  if (picked !== undefined && screen.isShown()) screen.navigate(materialOpenRoute(picked));
}

export interface JournalRecordRow {
  readonly id: number;
  readonly title: string;
  readonly date: Date;
  readonly segments: number;
}

/**
 * Storage stays with the caller: the records come in as plain rows, and renaming and deleting go
 * through the two callbacks.
 */
export async function showJournalSwitcher(
  screen: SwitcherScreen,
  options: {
    records: readonly JournalRecordRow[];
    currentId: number | null;
    /** The journal's own rename and delete (the record with its favourite sentences). */
    renameRecord(id: number, title: string): Promise<void>;
    deleteRecord(id: number): Promise<void>;
  },
): Promise<void> {
  // A blank title is replaced here, not in the record, so the rename and delete dialogs also show
  // "日常对话" for such a record.
  const rows = options.records.slice(0, 20).map((r) => ({
    date: r.date,
    icon: createOutline,
    title: r.title.trim() === '' ? '日常对话' : r.title,
    subtitle: journalSubtitle(r.segments),
    value: r.id,
  }));
  const picked = await (screen.showSwitcher ?? showHistorySwitcher)<number>({
    title: '历史日常记录',
    rows,
    emptyText: '还没有更多记录',
    keyOf: (id) => id,
    current: options.currentId ?? undefined,
    // The trimmed name is both stored and returned, so the row shows exactly what was handed to
    // `renameRecord`.
    rename: async (id, title) => {
      const next = await showTextPromptDialog('重命名记录', { initialText: title });
      if (next === undefined || next.trim() === '') return undefined;
      await options.renameRecord(id, next.trim());
      return next.trim();
    },
    // The row disappears only once `deleteRecord` has resolved; answering no returns false before
    // anything is touched.
    remove: async (id, title) => {
      const yes = await showConfirmDialog('删除', '这条日常对话记录及其收藏句子会被一并删除。', {
        title: `删除「${title}」？`,
        danger: true,
      });
      if (!yes) return false;
      await options.deleteRecord(id);
      return true;
    },
  });
  if (picked !== undefined && screen.isShown()) screen.navigate(`/journal/${picked}`);
}

/** The current set is the first listed; picking one marks it practised now. */
export async function showPracticeSetSwitcher(
  sets: WordSetsDao,
  screen: Pick<SwitcherScreen, 'isShown' | 'showSwitcher'>,
): Promise<void> {
  // The sets are read before the sheet opens, so the screen is checked once here, to avoid opening
  // a sheet over another screen, and again after the pick.
  const all = await sets.wordSetsWithCounts();
  if (!screen.isShown()) return;
  const picked = await (screen.showSwitcher ?? showHistorySwitcher)<number>({
    title: '切换练习集',
    rows: all.map((s) => ({
      date: s.set.createdAt,
      icon: bookmarkOutline,
      title: s.set.name,
      subtitle: practiceSetSubtitle(s.wordCount, s.lineCount),
      value: s.set.id,
    })),
    emptyText: '还没有练习集',
    // The values are set ids, so each id is its own key. With no sets, `all[0]?.set.id` is
    // undefined, nothing is marked and the empty text shows.
    keyOf: (id) => id,
    current: all[0]?.set.id,
    rename: async (id, title) => {
      const next = await showTextPromptDialog('重命名练习集', { initialText: title });
      if (next === undefined || next.trim() === '') return undefined;
      await sets.renameSet(id, next.trim());
      return next.trim();
    },
    // Only the set's id goes to `deleteSet`; the dialog tells the user that the words and
    // sentences in it are kept.
    remove: async (id, title) => {
      const yes = await showConfirmDialog('删除', '里面的词条与句子会回到原位置，不会被删除。', {
        title: `删除「${title}」？`,
        danger: true,
      });
      if (!yes) return false;
      await sets.deleteSet(id);
      return true;
    },
  });
  // There is no route to follow here: the pick takes effect through this write. It is awaited, so
  // a caller that reads the sets again afterwards sees the new mark, and a failed write rejects
  // the whole call.
  if (picked !== undefined && screen.isShown()) await sets.touchSet(picked);
}
