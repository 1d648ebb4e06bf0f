// The pack detail sheet, which runs the import with its progress, and the import summary sheet.
import { useEffect, useRef, useState } from 'react';
import {
  albumsOutline,
  chatbubblesOutline,
  checkmarkCircle,
  chevronForward,
  headsetOutline,
  videocamOutline,
} from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { SheetHandle } from '../../ui/views/marks';
import { showSheet } from '../../ui/sheets/overlays';
import type { CloseOverlay } from '../../ui/sheets/sheet-host';
import type { ContentPack } from './pack-formats';
import {
  cleanErrorText,
  importRowBadge,
  importSummaryText,
  packContentTotal,
  packMediaSizeText,
  PACK_IMPORT_FAILED,
} from './pack-hub-texts';
import type {
  PackImportProgress,
  PackImportRow,
  PackImportRowKind,
  PackImportSummary,
} from './pack-importer';
import './pack-hub.css';

/**
 * Input for the detail sheet. `importedVersion` is null when the pack has not been imported, and
 * it only selects the label of the import button; the number itself is not displayed. `close` gets
 * a summary after a finished import and no argument on cancel, which is how the opener tells the
 * two apart.
 */
export interface PackDetailSheetProps {
  readonly pack: ContentPack;
  readonly importedVersion: number | null;
  /**
   * Does the actual import. It may report a text and a fraction as often as it likes; a null
   * fraction means the amount done is unknown. Resolving closes the sheet with the summary, while
   * rejecting keeps the sheet open and shows the error.
   */
  readonly importAction: (progress: PackImportProgress) => Promise<PackImportSummary>;
  readonly close: CloseOverlay<PackImportSummary>;
}

/** The sheet's ion-modal, so that it can refuse to be dismissed while an import runs. */
function useModalLock(ref: React.RefObject<HTMLElement | null>, locked: React.RefObject<boolean>) {
  // Runs after mount, because `ref.current` is null during the first render and the surrounding
  // modal can only be found once the element is in the document. Both dependencies are refs with a
  // stable identity, so a change of busy state does not install the handler again.
  useEffect(() => {
    const modal = ref.current?.closest('ion-modal');
    if (!modal) return;
    // Ionic asks this function at each attempt to dismiss, and it reads `locked.current` at that
    // moment. Capturing the value here instead would freeze it at false, and a swipe or backdrop
    // tap could then close the sheet in the middle of an import.
    modal.canDismiss = async () => !locked.current;
  }, [ref, locked]);
}

/**
 * Lists the pack's contents and runs the import in place. The flow is: button, `runPackImport`,
 * progress through `importAction`, then either `close(summary)` or an error with both buttons
 * enabled again for another try.
 */
export function PackDetailSheet({
  pack,
  importedVersion,
  importAction,
  close,
}: PackDetailSheetProps) {
  const [busy, setBusy] = useState(false);
  const [progressText, setProgressText] = useState('');
  // Null draws an indeterminate bar; a number is read on a scale from 0 to 1.
  const [progressFraction, setProgressFraction] = useState<number | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Tells late callbacks whether the sheet is still mounted. The import is not cancelled on
  // unmount, so its progress and its result can still arrive afterwards.
  const shown = useRef(true);
  // Kept beside `busy` because a state change is visible only after the next render, while a ref
  // changes at once. It stops a second tap within the same render and is what `useModalLock`
  // reads.
  const locked = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  useModalLock(root, locked);
  useEffect(() => {
    // Set again here and not just in `useRef`, since React's strict mode runs setup, cleanup and
    // setup on the same refs in development. Without this line `shown` would stay false after that
    // and all progress would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const runPackImport = async () => {
    // Must come before the first await, together with the assignment below, so that two quick taps
    // start one import.
    if (locked.current) return;
    locked.current = true;
    setBusy(true);
    setProgressText('准备导入…');
    setProgressFraction(null);
    // Clears the message of an earlier failed try, so that an old error is not displayed beside
    // new progress.
    setErrorText(null);
    try {
      const summary = await importAction((text, fraction) => {
        if (!shown.current) return;
        setProgressText(text);
        setProgressFraction(fraction);
      });
      if (!shown.current) return;
      // Busy stays set: nothing can be pressed while the sheet closes.
      locked.current = false;
      // Comes after the unlock, because `canDismiss` refuses as long as `locked` is true.
      close(summary);
    } catch (error) {
      // Unlocks before the `shown` check, so the lock is released on failure whether or not the
      // sheet is still mounted. Resetting `busy` then enables the buttons for a retry.
      locked.current = false;
      if (!shown.current) return;
      setBusy(false);
      setErrorText(cleanErrorText(error, PACK_IMPORT_FAILED));
    }
  };

  // `value` is left off the progress element while the fraction is null, which HTML renders as
  // indeterminate; 0.25 fills a quarter of the bar.
  return (
    <div className="lirn-pack-sheet ion-content-scroll-host" ref={root}>
      <SheetHandle />
      <div className="lirn-pack-detail-head">
        <h2 className="lirn-pack-detail-title">{pack.title}</h2>
        <span className="lirn-pack-version-chip">
          {pack.category} · v{pack.version}
        </span>
      </div>
      {pack.summary !== '' && <p className="lirn-pack-muted lirn-pack-summary">{pack.summary}</p>}
      <div className="lirn-pack-contents">
        <h3 className="lirn-pack-contents-title">包含内容（共 {packContentTotal(pack)} 条）</h3>
        {pack.wordSets.map((set, i) => (
          <div className="lirn-pack-content-line" key={`w${i}`}>
            <AppIcon icon={albumsOutline} size={16} color="var(--lirn-accent)" />
            <span className="lirn-pack-two-lines">词集：{set.name}</span>
            <span className="lirn-pack-muted">{set.entries.length} 条</span>
          </div>
        ))}
        {pack.scenes.map((scene, i) => (
          <div className="lirn-pack-content-line" key={`s${i}`}>
            <AppIcon icon={chatbubblesOutline} size={16} color="var(--lirn-accent)" />
            <span className="lirn-pack-two-lines">情景：{scene.title}</span>
            <span className="lirn-pack-muted">{scene.lines.length} 句</span>
          </div>
        ))}
        {pack.media.map((media, i) => (
          <div className="lirn-pack-content-line" key={`m${i}`}>
            <AppIcon
              icon={media.mediaType === 'video' ? videocamOutline : headsetOutline}
              size={16}
              color="var(--lirn-accent)"
            />
            <span className="lirn-pack-two-lines">
              {media.mediaType === 'video' ? '视频' : '音频'}：{media.title}
            </span>
            <span className="lirn-pack-muted">{packMediaSizeText(media)}</span>
          </div>
        ))}
      </div>
      {busy && (
        <div className="lirn-pack-progress" role="status">
          <span className="lirn-pack-muted lirn-pack-two-lines">{progressText}</span>
          <progress
            className="lirn-pack-bar"
            aria-label="导入进度"
            {...(progressFraction === null ? {} : { value: progressFraction, max: 1 })}
          />
        </div>
      )}
      {errorText !== null && (
        <p className="lirn-pack-error lirn-pack-two-lines" role="alert">
          {errorText}
        </p>
      )}
      <div className="lirn-pack-buttons">
        <button
          type="button"
          className="lirn-pack-outlined"
          disabled={busy}
          onClick={() => close()}
        >
          取消
        </button>
        <button
          type="button"
          className="lirn-pack-filled"
          disabled={busy}
          onClick={() => void runPackImport()}
        >
          {importedVersion === null ? '立即导入' : '增量更新（保留进度）'}
        </button>
      </div>
    </div>
  );
}

/** Opens the detail sheet; the summary of a finished import, or null. */
export async function showPackDetailSheet(
  pack: ContentPack,
  importedVersion: number | null,
  importAction: (progress: PackImportProgress) => Promise<PackImportSummary>,
): Promise<PackImportSummary | null> {
  // The type argument ties `close` to the summary, so the sheet can only hand back a
  // `PackImportSummary` or nothing.
  const result = await showSheet<PackImportSummary>((close) => (
    <PackDetailSheet
      pack={pack}
      importedVersion={importedVersion}
      importAction={importAction}
      close={close}
    />
  ));
  // Closing without a value gives undefined, which callers receive as null.
  return result ?? null;
}

/**
 * Icons by row kind. Kinds missing here get the headset icon from `rowIcon`, so a new kind needs
 * an entry only if it should look different.
 */
const ROW_ICONS: Record<string, string> = {
  wordset: albumsOutline,
  scene: chatbubblesOutline,
  video: videocamOutline,
};

function rowIcon(kind: PackImportRowKind): string {
  return ROW_ICONS[kind] ?? headsetOutline;
}

export interface ImportSummarySheetProps {
  readonly wasImportedBefore: boolean;
  readonly title: string;
  readonly summary: PackImportSummary;
  /**
   * Called with the tapped row, or with nothing by the button at the bottom.
   */
  readonly close: CloseOverlay<PackImportRow>;
}

/**
 * Shows what an import brought in. Tapping a row only closes the sheet with that row; opening the
 * resource is left to whoever awaits the result. With no rows, the hint and the list are both left
 * out. The row keys include the index, so two rows with the same kind and target still get
 * different keys.
 */
export function ImportSummarySheet({
  wasImportedBefore,
  title,
  summary,
  close,
}: ImportSummarySheetProps) {
  return (
    <div className="lirn-pack-sheet ion-content-scroll-host">
      <SheetHandle />
      <div className="lirn-pack-summary-head">
        <span className="lirn-pack-summary-tile">
          <AppIcon icon={checkmarkCircle} size={22} color="var(--lirn-accent)" />
        </span>
        <span className="lirn-pack-card-text">
          <h2 className="lirn-pack-detail-title">
            {wasImportedBefore ? '增量更新完成' : '导入完成'}
          </h2>
          <span className="lirn-pack-muted lirn-pack-two-lines">
            {title} · {importSummaryText(summary)}
          </span>
        </span>
      </div>
      {summary.rows.length > 0 && (
        <>
          <p className="lirn-pack-hint">点击任意资源立即进入</p>
          <div className="lirn-pack-rows">
            {summary.rows.map((row, i) => (
              <button
                type="button"
                className="lirn-pack-row"
                key={`${row.kind}-${row.targetId}-${i}`}
                onClick={() => close(row)}
              >
                <span className="lirn-pack-tile">
                  <AppIcon icon={rowIcon(row.kind)} size={16} color="var(--lirn-accent)" />
                </span>
                <span className="lirn-pack-badge">{importRowBadge(row.kind)}</span>
                <span className="lirn-pack-card-text">
                  <span className="lirn-pack-card-title lirn-pack-two-lines">{row.title}</span>
                  {row.note !== '' && (
                    <span className="lirn-pack-muted lirn-pack-two-lines">{row.note}</span>
                  )}
                </span>
                <AppIcon icon={chevronForward} size={16} color="var(--lirn-ink-muted)" />
              </button>
            ))}
          </div>
        </>
      )}
      <button type="button" className="lirn-pack-outlined lirn-pack-wide" onClick={() => close()}>
        稍后查看
      </button>
    </div>
  );
}

/**
 * Opens the summary sheet and resolves to the row the user tapped, or to null when the sheet
 * closes without a choice.
 */
export async function showImportSummarySheet(
  wasImportedBefore: boolean,
  title: string,
  summary: PackImportSummary,
): Promise<PackImportRow | null> {
  const row = await showSheet<PackImportRow>((close) => (
    <ImportSummarySheet
      wasImportedBefore={wasImportedBefore}
      title={title}
      summary={summary}
      close={close}
    />
  ));
  return row ?? null;
}
