/*
 * Draws the properties of one material in a sheet and lets the user copy the path of its media
 * file. The opening function chooses the clipboard writer and shows a host component; the host
 * owns the copy action and hands the content component plain data and a callback. The content
 * keeps no state and never touches the clipboard itself. A successful copy closes the sheet and
 * then shows a snack bar, while a failed one shows its message over the open sheet.
 */
import type { ReactNode } from 'react';
import { copyOutline } from 'ionicons/icons';
import { AppIcon } from '../../ui/views/icon';
import { showSheet } from '../../ui/sheets/overlays';
import type { MaterialItem } from '../../data/schema';
import { writeClipboardText } from '../../platform/launcher';
import { formatDateTimeMinutes, formatMediaFileSize } from './display-formats';
import type { MaterialFileFacts } from './material-properties';
import './material-properties-sheet.css';
import { showSnackBar, SNACK_BAR_MS } from '../../ui/snack-bar';
import { formatClockDuration } from '../../ui/formats';

/** What the sheet shows; the texts are made by the caller. */
export interface MaterialPropertiesInput {
  /**
   * Title, pin, duration and both dates are read from here; the type, subtitle, progress and
   * collection rows use the ready texts below.
   */
  readonly material: MaterialItem;
  /** Such as "视频（.mp4）". */
  readonly typeText: string;
  /** Such as "12 句 · 本地字幕", or "无字幕". */
  readonly subtitleText: string;
  /** Such as "已练 3 / 12 句". */
  readonly progressText: string;
  /**
   * Null reads as "未归入合集". An empty string does not fall back and would show an empty value.
   */
  readonly collectionName: string | null;
  /** Null for a material without a media file: the file group is left out. */
  readonly file: MaterialFileFacts | null;
}

export interface MaterialPropertiesSheetProps extends MaterialPropertiesInput {
  /** Given the real path (not the displayed one). */
  readonly onCopyPath: (realPath: string) => void;
}

interface RowProps {
  readonly label: string;
  readonly children: ReactNode;
  /**
   * Colours the value only; the label keeps its look.
   */
  readonly warning?: boolean;
  /**
   * Placed after the value's span, not in it, so the value's text stays free of the button.
   */
  readonly action?: ReactNode;
}

function PropertyRow({ label, children, warning = false, action }: RowProps) {
  return (
    <div className="lirn-props-row">
      <span className="lirn-props-label">{label}</span>
      <span className={warning ? 'lirn-props-value lirn-props-warning' : 'lirn-props-value'}>
        {children}
      </span>
      {action}
    </div>
  );
}

/**
 * `missing` is tested first because materialFileFacts leaves the size null for a missing file,
 * which would otherwise read "未知". A size of 0 is a known size and gets formatted.
 */
function fileSizeText(file: MaterialFileFacts): string {
  if (file.missing) return '文件不存在（可能已移动或删除）';
  return file.sizeBytes === null ? '未知' : formatMediaFileSize(file.sizeBytes);
}

/** The content of the "素材属性" sheet. */
export function MaterialPropertiesSheet(props: MaterialPropertiesSheetProps) {
  const { material, file } = props;
  // An unknown duration becomes 0 and the row needs more than 0, so null and 0 both leave it out.
  const durationMs = material.durationMs ?? 0;
  return (
    <div className="lirn-props ion-content-scroll-host">
      <div className="lirn-props-heading">
        <h2 className="lirn-props-title">素材属性</h2>
        {material.pinnedAt !== null && <span className="lirn-props-pill">已置顶</span>}
      </div>
      <div className="lirn-props-group">
        <PropertyRow label="素材名称">{material.title}</PropertyRow>
        <PropertyRow label="素材类型">{props.typeText}</PropertyRow>
        {durationMs > 0 && (
          <PropertyRow label="媒体时长">{formatClockDuration(durationMs)}</PropertyRow>
        )}
        <PropertyRow label="字幕状态">{props.subtitleText}</PropertyRow>
        <PropertyRow label="学习进度">{props.progressText}</PropertyRow>
        <PropertyRow label="所属合集">{props.collectionName ?? '未归入合集'}</PropertyRow>
      </div>
      <div className="lirn-props-group">
        <PropertyRow label="添加时间">{formatDateTimeMinutes(material.createdAt)}</PropertyRow>
        <PropertyRow label="最近学习">
          {material.lastPracticedAt === null
            ? '尚未学习'
            : formatDateTimeMinutes(material.lastPracticedAt)}
        </PropertyRow>
      </div>
      {file !== null && file.displayPath !== '' && (
        <div className="lirn-props-group">
          <PropertyRow label="文件大小" warning={file.missing}>
            {fileSizeText(file)}
          </PropertyRow>
          <PropertyRow
            label="文件路径"
            action={
              <button
                type="button"
                className="lirn-press lirn-props-copy"
                aria-label="复制文件路径"
                title="复制文件路径"
                onClick={() => props.onCopyPath(file.realPath)}
              >
                <AppIcon icon={copyOutline} size={18} />
              </button>
            }
          >
            {file.displayPath}
          </PropertyRow>
        </div>
      )}
    </div>
  );
}

export interface ShowMaterialPropertiesOptions {
  /** The clipboard; the system's by default. */
  readonly copyText?: (text: string) => Promise<void>;
}

/**
 * Joins the content to the clipboard and to the sheet's close function, so MaterialPropertiesSheet
 * can be drawn without either.
 */
function MaterialPropertiesSheetHost({
  input,
  close,
  copyText,
}: {
  input: MaterialPropertiesInput;
  close: () => void;
  copyText: (text: string) => Promise<void>;
}) {
  // The order matters: close and the success message come only after the clipboard write has
  // finished, so "已复制文件路径" is not shown for a copy that failed.
  const copyPath = async (realPath: string) => {
    try {
      // Awaited inside the try, since a rejected promise returned from here would have no one to
      // catch it.
      await copyText(realPath);
    } catch (error) {
      // The sheet stays open: nothing was copied.
      showSnackBar({
        message: error instanceof Error ? error.message : '复制失败',
        durationMs: SNACK_BAR_MS,
      });
      // Without this return a failed copy would go on to close the sheet and report success.
      return;
    }
    close();
    showSnackBar({ message: '已复制文件路径', durationMs: SNACK_BAR_MS });
  };
  // onCopyPath expects no result, so the promise is dropped on purpose; copyPath handles a
  // clipboard failure itself.
  return <MaterialPropertiesSheet {...input} onCopyPath={(path) => void copyPath(path)} />;
}

/** Opens the "素材属性" sheet; completes when it has closed. */
export async function showMaterialPropertiesSheet(
  input: MaterialPropertiesInput,
  options: ShowMaterialPropertiesOptions = {},
): Promise<void> {
  // Settled once per opening; a test passes its own function to record the text or to fail.
  const copyText = options.copyText ?? writeClipboardText;
  // The sheet yields no value, so close is wrapped to be called without a result.
  await showSheet<void>(
    (close) => (
      <MaterialPropertiesSheetHost input={input} close={() => close()} copyText={copyText} />
    ),
    { surface: true },
  );
}
