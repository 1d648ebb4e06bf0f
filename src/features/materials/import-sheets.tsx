// Bringing media into the library: the permission dialog, the import entry sheet, the folder
// scan sheet and a collection's source-folder sheet.
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  chevronForward,
  cloudDownloadOutline,
  folderOpenOutline,
  unlinkOutline,
  add,
  videocamOutline,
} from 'ionicons/icons';
import { sharedName, displaySharedPath } from '../../platform/pickers/shared-paths';
import { DialogButtonRow } from '../../ui/views/buttons';
import { CenteredMessage } from '../../ui/views/compact-views';
import { AppIcon } from '../../ui/views/icon';
import { SheetHandle } from '../../ui/views/marks';
import { DialogCard } from '../../ui/sheets/dialog-card';
import { showDialog, showSheet } from '../../ui/sheets/overlays';
import type { CloseOverlay } from '../../ui/sheets/sheet-host';
import { pickMediaFolder, type FileAccessView } from './file-access';
import { registeredFileBrowser, type BrowseMemory } from './file-browser-registry';
import { importPickedMediaFiles } from './import-pipeline';
import {
  editSourceFolder,
  folderScanRowText,
  folderScanSummary,
  importTickedRows,
  tickedImportNotice,
} from './folder-import';
import {
  loadFolderImportList,
  sourceFoldersOfCollection,
  type FolderScanRow,
} from './source-folders';
import './import-sheets.css';
import type { MaterialsDao } from '../../data/queries/materials-dao';

/** The permission dialog: true "去开启", false "跳过", undefined when dismissed. */
export function showFileAccessDialog(title: string, text: string): Promise<boolean | undefined> {
  // Both 跳过 and a dismissal are falsy, so a caller that must tell them apart has to compare with
  // false rather than test for truth.
  return showDialog<boolean>((close) => (
    <DialogCard
      title={title}
      actions={
        <DialogButtonRow
          cancelLabel="跳过"
          confirmLabel="去开启"
          danger={false}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    >
      <p className="lirn-import-pre">{text}</p>
    </DialogCard>
  ));
}

/**
 * What the sheets here need of the page that opens them. They hold no page state of their own and
 * reach the database, notices and routes through this object.
 */
export interface ImportScreen {
  readonly dao: MaterialsDao;
  /**
   * Asked again after an await, because the page can be left while a sheet, a picker or an import
   * is still pending.
   */
  isShown(): boolean;
  /** A 4-second notice. */
  showNotice(text: string): void;
  navigate(route: string): void;
  /** Where the in-app file browser keeps the folder it showed last. */
  readonly browseMemory?: BrowseMemory;
}

/** What the pickers need of a screen. */
export function fileAccessView(screen: ImportScreen): FileAccessView {
  // Looked up on each call, so a browser registered later does not reach a view that was built
  // earlier. With none registered, `showFileBrowser` is undefined.
  const browser = registeredFileBrowser();
  // Screen methods are wrapped in arrows so that they still run on `screen` after callers spread
  // this object. The browser request is also renamed on the way: `multiple` becomes `multiSelect`
  // and `folderMode` becomes `pickFolder`.
  return {
    isShown: () => screen.isShown(),
    askPermission: showFileAccessDialog,
    showNotice: (text) => screen.showNotice(text),
    showFileBrowser: browser
      ? (request) =>
          browser(
            screen.dao.shared,
            {
              title: request.title,
              extensions: request.extensions,
              multiSelect: request.multiple,
              pickFolder: request.folderMode,
            },
            screen.browseMemory,
          )
      : undefined,
  };
}

/**
 * The value the entry sheet closes with. `showImportSheet` tests for 'pack' and 'media' and treats
 * what is left as 'folder', so a new kind needs its own branch there or it would open the folder
 * picker.
 */
type ImportKind = 'media' | 'folder' | 'pack';

/**
 * Drawn in array order, with `kind` as the React key, so a kind may appear once.
 */
const IMPORT_CHOICES: readonly {
  kind: ImportKind;
  icon: string;
  title: string;
  subtitle: string;
}[] = [
  { kind: 'media', icon: videocamOutline, title: '本地文件', subtitle: '多选音视频，自动匹配字幕' },
  {
    kind: 'folder',
    icon: folderOpenOutline,
    title: '整个目录',
    subtitle: '扫描文件夹，自动建成合集',
  },
  {
    kind: 'pack',
    icon: cloudDownloadOutline,
    title: '外链资源',
    subtitle: '输入链接口令，拉取专题包',
  },
];

/**
 * Starts no import itself: a tap only closes the sheet with the chosen kind, and the work begins
 * in `showImportSheet` once the sheet's promise has resolved.
 */
function ImportChoicesSheet({ close }: { close: CloseOverlay<ImportKind> }) {
  return (
    <div className="lirn-import-sheet">
      <SheetHandle />
      <h2 className="lirn-import-title">导入音视频</h2>
      <div className="lirn-import-stack">
        {IMPORT_CHOICES.map((choice) => (
          <button
            type="button"
            key={choice.kind}
            className="lirn-import-choice"
            onClick={() => close(choice.kind)}
          >
            <span className="lirn-import-tile">
              <AppIcon icon={choice.icon} size={20} color="var(--lirn-accent)" />
            </span>
            <span className="lirn-import-text">
              <span className="lirn-import-strong">{choice.title}</span>
              <span className="lirn-import-muted lirn-import-one-line">{choice.subtitle}</span>
            </span>
            <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The import entry sheet, then what the chosen kind does. */
export async function showImportSheet(screen: ImportScreen): Promise<void> {
  // Resolves to undefined when the sheet is dismissed. Every kind is a non-empty string, so the
  // falsy test below matches a dismissal and no real choice.
  const kind = await showSheet<ImportKind>((close) => <ImportChoicesSheet close={close} />);
  if (!kind || !screen.isShown()) return;
  if (kind === 'pack') {
    screen.navigate('/packs');
    return;
  }
  // Built after the 'pack' branch, because that route needs no file access.
  const view = fileAccessView(screen);
  if (kind === 'media') {
    try {
      // The media import also needs to change routes, which the picker view lacks, so `navigate`
      // is added to a copy of it.
      await importPickedMediaFiles(screen.dao, { ...view, navigate: (r) => screen.navigate(r) });
    } catch (error) {
      // A failure has no sheet left to appear in, so it becomes a notice, and only while the page
      // is still there. Thrown values that are not an Error are turned into text.
      if (screen.isShown())
        screen.showNotice(error instanceof Error ? error.message : String(error));
    }
    return;
  }
  // Two stages follow: the picker yields a folder path or null, then the scan sheet on that folder
  // yields a collection id or null. Either null ends the flow without a route change.
  const folder = await pickMediaFolder(screen.dao.shared, view);
  if (folder === null || !screen.isShown()) return;
  const collectionId = await showFolderScanSheet(screen, folder);
  // Compared with null rather than tested for truth, so the check rests on whether there was a
  // result and not on the id's value.
  if (collectionId !== null && screen.isShown()) screen.navigate(`/collection/${collectionId}`);
}

export interface FolderScanSheetProps {
  readonly dao: MaterialsDao;
  readonly folder: string;
  /**
   * Called with the id of the collection that received the rows; this becomes the result of
   * `showFolderScanSheet`.
   */
  readonly close: CloseOverlay<number>;
  readonly showNotice: (text: string) => void;
}

/**
 * Lists the folder's media with a tick box per row and imports the ticked ones. While `rows` and
 * `message` are both null the spinner shows; an empty array shows the no-media text; a filled one
 * shows the list and the import button.
 */
export function FolderScanSheet({ dao, folder, close, showNotice }: FolderScanSheetProps) {
  const [rows, setRows] = useState<FolderScanRow[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // -1 means no import is running; 0 or more is the number of rows done. Zero therefore already
  // counts as importing.
  const [progress, setProgress] = useState(-1);
  // A ref rather than state, because the callbacks of a long import keep the closure of the render
  // that started them and must still see that the sheet has gone.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run has left it false.
    open.current = true;
    // Belongs to this run alone. If `folder` changes, the new run sets `open` back to true, so
    // only `live` can keep the old folder's late answer from replacing the new list.
    let live = true;
    loadFolderImportList(dao, folder).then(
      (listed) => {
        if (live) setRows(listed);
      },
      (error: unknown) => {
        if (live) setMessage(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      live = false;
      open.current = false;
    };
  }, [dao, folder]);

  // The counts below are derived from `rows` on each render, so they cannot drift from the ticks.
  const importing = progress >= 0;
  const ticked = rows?.filter((row) => row.ticked).length ?? 0;
  // The length check matters for an empty folder, where 0 ticked of 0 rows would otherwise count
  // as all ticked.
  const allTicked = rows !== null && rows.length > 0 && ticked === rows.length;
  // Counts rows already in the library whether or not they are ticked.
  const existing = rows?.filter((row) => row.existingMaterialId !== null).length ?? 0;

  // Finds the row by index, which holds because nothing in this sheet reorders or filters the
  // rows. The row is copied, not changed in place, so React sees a new value.
  const toggle = (index: number) =>
    setRows(
      (current) =>
        current?.map((row, i) => (i === index ? { ...row, ticked: !row.ticked } : row)) ?? null,
    );
  // Sets all rows to one value instead of flipping each. With 2 of 5 ticked, `allTicked` is false
  // and all 5 become ticked; pressed again, all 5 are cleared.
  const toggleAll = () =>
    setRows((current) => current?.map((row) => ({ ...row, ticked: !allTicked })) ?? null);

  const runImport = async () => {
    // Repeats the conditions that disable the import button, and also narrows `rows` to non-null
    // for the call below.
    if (!rows || importing || ticked === 0) return;
    // Comes before the first await so that the tick boxes and buttons are disabled during the
    // import. The ticks then stay put, which keeps the total in the label steady, as in 导入中 2 / 5.
    setProgress(0);
    try {
      // Receives the whole list, unticked rows included; each row's own `ticked` flag carries the
      // choice.
      const result = await importTickedRows(dao, folder, rows, (done) => {
        if (open.current) setProgress(done);
      });
      // Dismissing the sheet does not cancel the import from here; it only means that no close and
      // no notice follow.
      if (!result || !open.current) return;
      // Hands the id to the waiting `showFolderScanSheet`, whose caller then opens the collection
      // page.
      close(result.collectionId);
      showNotice(tickedImportNotice(folder, result));
    } catch (error) {
      if (!open.current) return;
      // Back to idle, so the list can be used again with its ticks unchanged and the error shown
      // above it.
      setProgress(-1);
      setMessage(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div className="lirn-import-sheet lirn-import-sheet-tall">
      <SheetHandle />
      <h2 className="lirn-import-title lirn-import-two-lines">合集「{sharedName(folder)}」</h2>
      <p className="lirn-import-muted">
        {rows === null ? '扫描中…' : folderScanSummary(rows.length)}
      </p>
      {message !== null && (
        <p className="lirn-import-error" role="alert">
          {message}
        </p>
      )}
      {rows === null && message === null && (
        <div className="lirn-import-center">
          <IonSpinner aria-label="扫描中" />
        </div>
      )}
      {rows !== null && rows.length === 0 && <CenteredMessage text="这个文件夹里没有视频 / 音频" />}
      {rows !== null && rows.length > 0 && (
        <>
          <div className="lirn-import-row-head">
            <span className="lirn-import-muted">{existing} 个已在素材库</span>
            <button
              type="button"
              className="lirn-import-text-button"
              disabled={importing}
              onClick={toggleAll}
            >
              {allTicked ? '全不选' : '全选'}
            </button>
          </div>
          <div className="lirn-import-rows ion-content-scroll-host">
            {rows.map((row, index) => {
              // Worked out once per row, since the name, the detail and the warning style all come
              // from it.
              const text = folderScanRowText(folder, row);
              return (
                <label className="lirn-import-row" key={row.path}>
                  <span className="lirn-import-check">
                    <input
                      type="checkbox"
                      checked={row.ticked}
                      disabled={importing}
                      onChange={() => toggle(index)}
                    />
                    <span className="lirn-import-check-box" aria-hidden="true" />
                  </span>
                  <span className="lirn-import-text">
                    <span className="lirn-import-two-lines">{text.name}</span>
                    <span
                      className={
                        text.warning ? 'lirn-import-small lirn-import-warning' : 'lirn-import-small'
                      }
                    >
                      {text.detail}
                    </span>
                  </span>
                </label>
              );
            })}
          </div>
          <button
            type="button"
            className="lirn-import-filled"
            disabled={ticked === 0 || importing}
            onClick={() => void runImport()}
          >
            {importing ? `导入中 ${progress} / ${ticked}` : `导入 ${ticked} 个`}
          </button>
        </>
      )}
    </div>
  );
}

/** The scan sheet on a folder; the collection that received the rows, or null. */
export async function showFolderScanSheet(
  screen: ImportScreen,
  folder: string,
): Promise<number | null> {
  const id = await showSheet<number>((close) => (
    <FolderScanSheet
      dao={screen.dao}
      folder={folder}
      close={close}
      showNotice={(text) => screen.showNotice(text)}
    />
  ));
  // Turns the undefined of a dismissed sheet into the null that callers test for.
  return id ?? null;
}

export interface SourceFoldersSheetProps {
  readonly dao: MaterialsDao;
  readonly collectionId: number;
  readonly view: FileAccessView;
}

/**
 * Shows a collection's source folders and lets them be added, replaced or removed. All three go
 * through `edit`, one at a time, and the list on screen is replaced by what the edit returns.
 */
export function SourceFoldersSheet({ dao, collectionId, view }: SourceFoldersSheetProps) {
  const [sources, setSources] = useState<string[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  // Doubles `busy` because state changes only with the next render: two quick taps could both read
  // `busy` as false, while the ref is already true for the second.
  const busyRef = useRef(false);
  useEffect(() => {
    // The cleanup leaves this false, so a repeated run has to set it again before its answer
    // arrives.
    open.current = true;
    sourceFoldersOfCollection(dao, collectionId).then(
      (list) => {
        if (open.current) setSources(list);
      },
      (error: unknown) => {
        if (open.current) setMessage(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      open.current = false;
    };
  }, [dao, collectionId]);

  // The options select the action: none links a further folder, `oldFolder` alone replaces that
  // folder, and `oldFolder` with `remove` unlinks it.
  const edit = async (options: { remove?: boolean; oldFolder?: string } = {}) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Clears the error of an earlier attempt so that it does not stand beside a new result.
    setMessage(null);
    try {
      const next = await editSourceFolder(
        dao,
        collectionId,
        sources ?? [],
        {
          ...view,
          // Must come after the spread to override the page's own check. The page can still be
          // shown after this sheet is closed, so both have to hold for the edit to count as on
          // screen.
          isShown: () => open.current && view.isShown(),
        },
        options,
      );
      // A result without a list leaves the current one in place. An empty array is truthy, so
      // unlinking the last folder does clear the list.
      if (next && open.current) setSources(next);
    } catch (error) {
      if (open.current) setMessage(error instanceof Error ? error.message : String(error));
    } finally {
      // Released on failure too, or one failed edit would block all later ones. The ref is reset
      // even after closing; the state only while the sheet is open.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  return (
    <div className="lirn-import-sheet lirn-import-sheet-70">
      <SheetHandle />
      <h2 className="lirn-import-title">来源文件夹</h2>
      <p className="lirn-import-muted">
        刷新会扫描这些目录及子目录。更换目录会按相对路径找回现有视频，保留练习进度；移除来源只停止扫描。
      </p>
      {message !== null && (
        <p className="lirn-import-error" role="alert">
          {message}
        </p>
      )}
      {(sources === null || busy) && <progress className="lirn-import-bar" aria-label="处理中" />}
      <div className="lirn-import-stack ion-content-scroll-host">
        {(sources ?? []).map((folder) => (
          <div className="lirn-import-source" key={folder}>
            <button
              type="button"
              className="lirn-import-source-main"
              disabled={busy}
              onClick={() => void edit({ oldFolder: folder })}
            >
              <span className="lirn-import-two-lines lirn-import-strong">
                {displaySharedPath(folder)}
              </span>
              <span className="lirn-import-small">点击更换目录</span>
            </button>
            <button
              type="button"
              className="lirn-import-icon-button"
              aria-label="移除来源"
              title="移除来源"
              disabled={busy}
              onClick={() => void edit({ remove: true, oldFolder: folder })}
            >
              <AppIcon icon={unlinkOutline} size={20} color="var(--lirn-ink-muted)" />
            </button>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="lirn-import-outlined"
        disabled={busy}
        onClick={() => void edit()}
      >
        <AppIcon icon={add} size={18} />
        关联文件夹
      </button>
    </div>
  );
}

/** Opens a collection's source-folder sheet. */
export async function showSourceFoldersSheet(
  screen: ImportScreen,
  collectionId: number,
): Promise<void> {
  // Typed `never` because the sheet has no result to give: it is passed no close function, and the
  // await only lasts until it is gone.
  await showSheet<never>(() => (
    <SourceFoldersSheet
      dao={screen.dao}
      collectionId={collectionId}
      view={fileAccessView(screen)}
    />
  ));
}
