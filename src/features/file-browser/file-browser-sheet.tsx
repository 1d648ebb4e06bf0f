// The in-app file browser: a tall sheet over shared storage that picks one file, several, or a
// folder. `FileBrowserController` holds the state; this only draws it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import {
  arrowUp,
  checkmarkCircle,
  chevronForward,
  close as closeIcon,
  codeSlashOutline,
  documentOutline,
  ellipseOutline,
  filmOutline,
  folder as folderIcon,
  archiveOutline,
  search as searchIcon,
  textOutline,
} from 'ionicons/icons';
import { fileRowIcon, type FileRowIcon } from './file-browser-search';
import type { SharedStorage } from '../../platform/pickers/shared-storage';
import { AppIcon } from '../../ui/views/icon';
import { SheetHandle } from '../../ui/views/marks';
import { showSheet } from '../../ui/sheets/overlays';
import type { CloseOverlay } from '../../ui/sheets/sheet-host';
import {
  FileBrowserController,
  SYSTEM_PICKER_RESULT,
  type FileBrowserRequest,
} from './file-browser-controller';
import { type BrowseMemory } from '../materials';
import './file-browser.css';

/**
 * Draws the browser sheet from a controller and turns taps into calls on it. The opener shows a
 * sheet whose wrapper creates one controller; the drawing component subscribes to it, starts it on
 * mount and closes it on unmount. Listings, ticks, search text and labels are read from the
 * controller on each draw, so no copy of them is kept here. A finished choice goes into the close
 * callback, which settles the promise the opener is waiting on.
 */
const FILE_ICONS: Record<FileRowIcon, string> = {
  media: filmOutline,
  subtitle: textOutline,
  zip: archiveOutline,
  json: codeSlashOutline,
  document: documentOutline,
};

/**
 * Takes what follows the last slash: "a/b.mp4" gives "b.mp4". Without a slash the index is -1, so
 * the slice starts at 0 and the whole text is kept.
 */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface FileBrowserSheetProps {
  /**
   * The component starts and closes the controller it is given, so one controller should serve one
   * sheet at a time.
   */
  readonly controller: FileBrowserController;
  /**
   * Called with a list it answers the opener; called with nothing it counts as a cancel.
   */
  readonly close: CloseOverlay<readonly string[]>;
}

export function FileBrowserSheet({ controller: c, close }: FileBrowserSheetProps) {
  // The returned version is not used: a changed version is what triggers the redraw, and the
  // fields are then read straight from the controller. A change that leaves the version alone
  // would not show. Both functions are passed bare, so they must work without being called on the
  // controller.
  useSyncExternalStore(c.subscribe, c.version);
  // In React's strict development mode the effect runs, is cleaned up and runs again, so the same
  // controller gets start, close, start and has to work after that.
  useEffect(() => {
    void c.start();
    return () => c.close();
  }, [c]);
  const { state, request } = c;
  const search = c.inSearch;
  const folders = c.listedFolders;
  const files = c.listedFiles;
  const action = c.actionLabel;
  // Worked out during the draw and kept for the click, so the action button returns exactly what
  // was valid when it was drawn. Null means there is nothing to return yet and disables the
  // button.
  const actionResult = c.actionResult();
  const selectAll = c.selectAllLabel;
  // Picking a folder wins over multiple selection: with both flags set, no tick marks are drawn.
  const multi = request.multiSelect && !request.pickFolder;

  // The controller decides whether a tap finishes the choice. If it returns a result the sheet
  // closes at once; otherwise, as when ticking several files, it stays open.
  const tapFile = (path: string) => {
    const result = c.tapFile(path);
    if (result) close(result);
  };

  let body;
  // The order of these cases matters: loading hides an older error or list, an error hides the
  // rows, and the empty text is reached only when neither applies and both lists are empty.
  if (state.loading) {
    body = (
      <div className="lirn-fb-center">
        <IonSpinner aria-label="加载中" />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <p className="lirn-fb-empty" role="alert">
        {state.error}
      </p>
    );
  } else if (folders.length + files.length > 0) {
    body = (
      <ul className="lirn-fb-list ion-content-scroll-host" aria-label="文件列表">
        {folders.map((path) => {
          const location = c.location(path);
          // The key is prefixed with "d" here and "f" for files, as both kinds are children of the
          // same list and their keys must not clash.
          return (
            <li key={`d${path}`} className="lirn-fb-item">
              <button type="button" className="lirn-fb-row" onClick={() => void c.openFolder(path)}>
                <AppIcon icon={folderIcon} size={22} color="var(--lirn-accent)" />
                <span className="lirn-fb-text">
                  <span className="lirn-fb-folder-name">{fileName(path)}</span>
                  {location !== '' && <span className="lirn-fb-detail">{location}</span>}
                </span>
                <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
              </button>
            </li>
          );
        })}
        {files.map((path) => {
          const location = c.location(path);
          const size = c.sizeText(path);
          const subtitle = c.hasSubtitle(path);
          // Ticks are looked up by full path, so equal names in different folders stay separate.
          const ticked = c.selected.has(path);
          // Built once and placed either in a button or in a greyed div, so a file looks the same
          // whether or not it can be tapped.
          const content = (
            <>
              <AppIcon
                icon={FILE_ICONS[fileRowIcon(path)]}
                size={20}
                color={ticked ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
              />
              <span className="lirn-fb-text">
                <span className="lirn-fb-file-name">{fileName(path)}</span>
                {(location !== '' || size !== '' || subtitle) && (
                  <span className="lirn-fb-detail">
                    {location}
                    {location !== '' && size !== '' && ' · '}
                    {size}
                    {subtitle && <span className="lirn-fb-pill">含字幕</span>}
                  </span>
                )}
              </span>
              {multi && (
                <AppIcon
                  icon={ticked ? checkmarkCircle : ellipseOutline}
                  size={20}
                  color={ticked ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
                />
              )}
            </>
          );
          // When a folder is wanted, files are a plain div without a click handler: visible for
          // orientation, but out of the tab order. For a single pick the pressed state is
          // undefined, which leaves the attribute out, since such a row is not a toggle.
          return (
            <li key={`f${path}`} className="lirn-fb-item">
              {request.pickFolder ? (
                <div className="lirn-fb-row lirn-fb-row-greyed">{content}</div>
              ) : (
                <button
                  type="button"
                  className={ticked ? 'lirn-fb-row lirn-fb-row-ticked' : 'lirn-fb-row'}
                  aria-pressed={multi ? ticked : undefined}
                  onClick={() => tapFile(path)}
                >
                  {content}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    );
  } else {
    body = <p className="lirn-fb-empty">{c.emptyText}</p>;
  }

  // The head, search field and path line are drawn around the body in every state, so the learner
  // can still close the sheet or switch to the system picker while a listing loads or has failed.
  return (
    <div className="lirn-fb-sheet">
      <SheetHandle />
      <div className="lirn-fb-head">
        <h2 className="lirn-fb-title">{request.title}</h2>
        <button
          type="button"
          className="lirn-fb-system"
          onClick={() => close(SYSTEM_PICKER_RESULT)}
        >
          系统选择
        </button>
        <button
          type="button"
          className="lirn-fb-icon-button"
          aria-label="关闭"
          title="关闭"
          onClick={() => close()}
        >
          <AppIcon icon={closeIcon} size={22} color="var(--lirn-ink-muted)" />
        </button>
      </div>
      {c.roots.length > 0 && (
        <div className="lirn-fb-roots" role="group" aria-label="存储位置">
          {c.roots.map((root) => (
            <button
              key={root.path}
              type="button"
              className={
                root.path === state.currentFolder ? 'lirn-fb-root lirn-fb-root-on' : 'lirn-fb-root'
              }
              aria-pressed={root.path === state.currentFolder}
              onClick={() => void c.openFolder(root.path)}
            >
              {root.name}
            </button>
          ))}
        </div>
      )}
      <div className={search ? 'lirn-fb-search lirn-fb-search-on' : 'lirn-fb-search'}>
        <AppIcon
          icon={searchIcon}
          size={17}
          color={search ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
        />
        <input
          type="search"
          enterKeyHint="search"
          className="lirn-fb-input"
          placeholder={c.searchHint}
          aria-label={c.searchHint}
          value={c.queryText}
          onChange={(event) => c.setQuery(event.target.value)}
        />
        {state.searching && <IonSpinner className="lirn-fb-spinner" aria-label="搜索中" />}
        {search && (
          <button
            type="button"
            className="lirn-fb-icon-button"
            aria-label="清除搜索"
            title="清除搜索"
            onClick={() => c.clearSearch()}
          >
            <AppIcon icon={closeIcon} size={16} color="var(--lirn-ink-muted)" />
          </button>
        )}
      </div>
      <div className="lirn-fb-path">
        {c.canGoUp && (
          <>
            <button type="button" className="lirn-fb-up" onClick={() => void c.goUp()}>
              <AppIcon icon={arrowUp} size={12} color="var(--lirn-accent)" />
              上一级
            </button>
            <span className="lirn-fb-bar" aria-hidden="true">
              |
            </span>
          </>
        )}
        <span className="lirn-fb-path-text">{c.pathText}</span>
        {selectAll !== null && (
          <button type="button" className="lirn-fb-select-all" onClick={() => c.toggleSelectAll()}>
            {selectAll}
          </button>
        )}
      </div>
      <div className="lirn-fb-body">{body}</div>
      {action !== null && (
        <button
          type="button"
          className="lirn-fb-action"
          disabled={actionResult === null}
          onClick={() => {
            // The check also narrows the type: close must not be called with null here.
            if (actionResult) close(actionResult);
          }}
        >
          {action}
        </button>
      )}
    </div>
  );
}

function FileBrowserSheetFor(props: {
  shared: SharedStorage;
  request: FileBrowserRequest;
  memory?: BrowseMemory;
  close: CloseOverlay<readonly string[]>;
}) {
  // The initialiser function runs only for the first draw, so one controller lives as long as the
  // sheet. Creating it in the body would give a new one on each redraw, losing ticks and
  // restarting the effect. Later changes of the props do not reach it.
  const [controller] = useState(
    () => new FileBrowserController(props.shared, props.request, props.memory),
  );
  return <FileBrowserSheet controller={controller} close={props.close} />;
}

/**
 * Opens the browser; resolves with the picked paths, `SYSTEM_PICKER_RESULT` when the learner
 * chose the system picker, or null when closed.
 */
export async function openFileBrowserSheet(
  shared: SharedStorage,
  request: FileBrowserRequest,
  memory?: BrowseMemory,
): Promise<readonly string[] | null> {
  const result = await showSheet<readonly string[]>(
    (close) => (
      <FileBrowserSheetFor shared={shared} request={request} memory={memory} close={close} />
    ),
    { label: request.title },
  );
  // Turns a close without a value into null; an empty list would pass through unchanged.
  return result ?? null;
}
