// The sheet that adds or corrects one knowledge point, and the subtitle line picker it opens
// with "从字幕里挑". Both close with their result; dismissing gives nothing.
import { useMemo, useState } from 'react';
import { listOutline, trashOutline } from 'ionicons/icons';
import type { Sentence } from '../../../data/schema/names';
import { showSheet } from '../../../ui/sheets/overlays';
import { useCloseOverlay } from '../../../ui/sheets/sheet-host';
import { AppIcon } from '../../../ui/views/icon';
import { SearchField } from '../../../ui/views/search-field';
import {
  formatMinuteSecond,
  LESSON_POINT_KIND_LABELS,
  LESSON_POINT_KINDS,
  type LessonPoint,
  type LessonPointKind,
  type PointEditorResult,
  type ShowPointEditor,
} from '../../knowledge';
import {
  chineseFieldLabel,
  draftWithPickedLine,
  englishFieldLabel,
  filterPickerLines,
  initialPointDraft,
  savedPoint,
  type PickableLine,
} from './point-editor-model';
import './player-views.css';

export interface SubtitleLinePickerProps<L extends PickableLine = Sentence> {
  readonly lines: readonly L[];
  /**
   * Gets the very element of lines that was clicked, not a copy, so fields beyond the three the
   * picker reads are still there.
   */
  readonly onPick: (line: L) => void;
}

/**
 * Generic over the line type so that a caller gets back its own type. Typing changes query, which
 * narrows the rows; a click only reports the line, and closing is left to onPick.
 */
export function SubtitleLinePicker<L extends PickableLine>({
  lines,
  onPick,
}: SubtitleLinePickerProps<L>) {
  // Holds the text exactly as typed; trimming and lowercasing happen inside filterPickerLines, so
  // the field never changes under the user.
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterPickerLines(lines, query), [lines, query]);
  // The key joins the start time with the row's index because two lines may start at the same
  // millisecond, and the time alone would then give duplicate keys.
  return (
    <div className="lirn-line-picker">
      <div className="lirn-line-picker-search">
        <SearchField value={query} onChange={setQuery} hint="搜字幕" />
      </div>
      <div className="lirn-line-picker-list ion-content-scroll-host" role="list" aria-label="字幕">
        {shown.map((line, i) => (
          <button
            key={`${line.startMs}-${i}`}
            type="button"
            role="listitem"
            className="lirn-line-picker-row"
            onClick={() => onPick(line)}
          >
            <span className="lirn-line-picker-time">{formatMinuteSecond(line.startMs)}</span>
            <span className="lirn-line-picker-en">{line.textEn}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The picker as a sheet: the chosen line, or nothing when dismissed. */
export function showSubtitleLinePicker<L extends PickableLine>(
  lines: readonly L[],
): Promise<L | undefined> {
  // The picker has no heading of its own, so the label is passed here; the editor marks its h2
  // with data-overlay-label instead.
  return showSheet<L>(
    (close) => <SubtitleLinePicker lines={lines} onPick={(line) => close(line)} />,
    {
      surface: true,
      label: '从字幕里挑',
    },
  );
}

export interface KnowledgePointEditorProps {
  readonly point: LessonPoint | null;
  /**
   * Wins over point.kind: initialPointDraft takes the kind from this value even when a point is
   * given, so an edit should pass the point's own kind.
   */
  readonly initialKind: LessonPointKind;
  /**
   * When empty, the button that opens the picker is not rendered.
   */
  readonly lines: readonly PickableLine[];
  /** The picker; the sheet's own unless given (tests). */
  readonly pickLine?: (lines: readonly PickableLine[]) => Promise<PickableLine | undefined>;
}

/**
 * Keeps all edits in one local draft and never changes point. The result leaves through close,
 * either as a saved point or as a delete request.
 */
export function KnowledgePointEditorSheet({
  point,
  initialKind,
  lines,
  pickLine = showSubtitleLinePicker,
}: KnowledgePointEditorProps) {
  const close = useCloseOverlay<PointEditorResult>();
  // The initializer runs on the first render only, so a later change of point or initialKind does
  // not reset what the user has typed.
  const [draft, setDraft] = useState(() => initialPointDraft(point, initialKind));
  const editing = point !== null;
  const save = () => {
    // The original point goes along because its ipa is not part of the draft and would otherwise
    // be saved as empty.
    const result = savedPoint(draft, point);
    if (result) close(result);
  };
  const pick = async () => {
    const line = await pickLine(lines);
    // Updates from the current draft, not the one captured before the await, so changes made in
    // between are kept. A word draft that picks "Take it easy." becomes a sentence.
    if (line) setDraft((d) => draftWithPickedLine(d, line));
  };
  // Each textarea's rows follow its line breaks within limits: three lines of English give 3 rows,
  // six give 4, and the note stops at 3. The time is shown from 0 upwards, so −1 hides it while a
  // line at the very start still counts. Every button except the last has type="button", since a
  // plain button in a form would submit it.
  return (
    <form
      className="lirn-point-editor"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft.
        e.preventDefault();
        save();
      }}
    >
      <h2 className="lirn-point-editor-title" data-overlay-label>
        {editing ? '改一改' : '添加一条'}
      </h2>
      <div className="lirn-point-kinds" role="group" aria-label="类型">
        {LESSON_POINT_KINDS.map((kind) => (
          <button
            key={kind}
            type="button"
            className="lirn-point-kind"
            aria-pressed={draft.kind === kind}
            onClick={() => setDraft((d) => ({ ...d, kind }))}
          >
            {LESSON_POINT_KIND_LABELS[kind]}
          </button>
        ))}
      </div>
      <label className="lirn-point-field">
        <span>{englishFieldLabel(draft.kind)}</span>
        <span className="lirn-point-field-row">
          <textarea
            rows={Math.min(4, Math.max(1, draft.en.split('\n').length))}
            value={draft.en}
            onChange={(e) => {
              // Read before setDraft because the updater may run after the handler has ended, when
              // currentTarget is no longer set.
              const en = e.currentTarget.value;
              setDraft((d) => ({ ...d, en }));
            }}
          />
          {lines.length > 0 && (
            <button
              type="button"
              className="lirn-point-pick"
              aria-label="从字幕里挑"
              title="从字幕里挑"
              onClick={() => void pick()}
            >
              <AppIcon icon={listOutline} size={20} />
            </button>
          )}
        </span>
      </label>
      <label className="lirn-point-field">
        <span>{chineseFieldLabel(draft.kind)}</span>
        <textarea
          rows={Math.min(4, Math.max(1, draft.zh.split('\n').length))}
          value={draft.zh}
          onChange={(e) => {
            const zh = e.currentTarget.value;
            // Text here survives a later line pick. Only an exactly empty field is filled, so even
            // a single space counts as typed.
            setDraft((d) => ({ ...d, zh }));
          }}
        />
      </label>
      <label className="lirn-point-field">
        <span>补充（可不填）</span>
        <textarea
          rows={Math.min(3, Math.max(1, draft.note.split('\n').length))}
          value={draft.note}
          onChange={(e) => {
            const note = e.currentTarget.value;
            // Picking a line leaves the note alone; savedPoint trims it on saving.
            setDraft((d) => ({ ...d, note }));
          }}
        />
      </label>
      {draft.ms >= 0 && <p className="lirn-point-time">视频里 {formatMinuteSecond(draft.ms)}</p>}
      <div className="lirn-point-buttons">
        {editing && (
          <button
            type="button"
            className="lirn-point-delete"
            onClick={() => close({ delete: true })}
          >
            <AppIcon icon={trashOutline} size={18} />
            删除
          </button>
        )}
        <button type="submit" className="lirn-point-save">
          {editing ? '保存' : '添加'}
        </button>
      </div>
    </form>
  );
}

/**
 * Opens the editor for a new point (none) or an existing one; the lesson's subtitle lines, or
 * none (the paste import). Fits the `ShowPointEditor` the knowledge pages take.
 */
export function showKnowledgePointEditor(
  kind: LessonPointKind,
  point: LessonPoint | null,
  lines: readonly PickableLine[] | null,
): Promise<PointEditorResult | undefined> {
  // Null lines become an empty list, which leaves the editor working without its picker button.
  return showSheet<PointEditorResult>(
    () => <KnowledgePointEditorSheet point={point} initialKind={kind} lines={lines ?? []} />,
    { surface: true },
  );
}

/** The editor in the form the lesson-points page and the side panel take it. */
export const showPointEditor: ShowPointEditor = showKnowledgePointEditor;
