// The notes tab: the counts, the notes' buttons, the ticked sentences' practice-set button, the
// library with its corrections, the practice dialogue and the practice record.
import {
  addOutline,
  copyOutline,
  documentTextOutline,
  folderOpenOutline,
  refreshOutline,
} from 'ionicons/icons';
import type { TutorState } from '../../chat';
import { CompactTextButton } from '../../../ui/views/buttons';
import { IconEmptyState, SectionTitle } from '../../../ui/views/compact-views';
import { AppIcon, PdfDocumentIcon } from '../../../ui/views/icon';
import { StatTile } from '../../../ui/views/study-views';
import { PracticeSentenceTile } from './practice-sentence-tile';
import { itemText } from '../tutor-library';
import { notesButtonLabel, notesCounts, notesStale } from './practice-rules';
import './tutor-views.css';

/**
 * The tab holds no state: ticks, status text and library belong to the page. Two ways of naming a
 * sentence are in use here: ticking goes by id, while opening, editing and deleting go by position
 * in state.items.
 */
export interface NotesTabProps {
  readonly state: TutorState;
  readonly statusLine: string;
  /**
   * Must hold ids in the String(item.id) form, since each row looks itself up that way. The set's
   * size decides whether the practice-set button shows and is the number in its label.
   */
  readonly selectedIds: ReadonlySet<string>;
  /**
   * Gets the state the tick box should take, not a request to flip it.
   */
  readonly onToggleSelection: (id: string, selected: boolean) => void;
  /**
   * Takes no arguments, so the handler has to work from the selection the page holds.
   */
  readonly onAddSelectedToPracticeSet: () => void;
  readonly onUpdateNotes: () => void;
  readonly onCopyNotes: () => void;
  /**
   * Called with an empty string by both add buttons here, as neither has a sentence to start from.
   */
  readonly onAddSentence: (english: string) => void;
  /**
   * True for the PDF button, false for the Markdown one.
   */
  readonly onExport: (asPdf: boolean) => void;
  /**
   * The zero-based index in the state.items that was rendered, as for onEdit and onDelete. The
   * rows are drawn unfiltered and in library order, so the index fits the array directly; sorting
   * or filtering them would need the original index carried along.
   */
  readonly onSelect: (position: number) => void;
  readonly onEdit: (position: number) => void;
  readonly onDelete: (position: number) => void;
}

/**
 * The counts, the buttons and the status line show in every case. The corrections, the practice
 * dialogue and the practice record sit in the branch for a library with sentences, so with no
 * items the attempts show only through the counts, and the empty state offers adding a sentence by
 * hand.
 */
export function NotesTab(props: NotesTabProps) {
  const { state, selectedIds } = props;
  // With 3 sentences and the attempts s0 heard, s0 heard, s1 skipped, the tiles read 3, 1 and 1:
  // practice counts different sentences, skips count each time.
  const counts = notesCounts(state);
  // Trimming is only for the test, so a correction of nothing but spaces gets no card, while a
  // real one is shown with its text as stored. If none is left, the heading is dropped too.
  const corrections = state.items.filter((item) => itemText(item, 'correction').trim() !== '');
  // Copied first because reverse works in place. Reversing state.attempts itself would change the
  // page's data during render, and sentenceMark, which takes the last entry as the latest, would
  // then read the oldest one. Attempts a, b, c are listed as c, b, a.
  const newestFirst = [...state.attempts].reverse();
  return (
    <div
      className="lirn-tutor-tab ion-content-scroll-host"
      role="region"
      tabIndex={0}
      aria-label="知识笔记"
    >
      <div className="lirn-notes-counts">
        <div className="lirn-notes-count">
          <StatTile value={String(counts.sentences)} caption="学习句" />
        </div>
        <div className="lirn-notes-count">
          <StatTile value={String(counts.practised)} caption="已练" />
        </div>
        <div className="lirn-notes-count">
          <StatTile value={String(counts.skipped)} caption="跳过" />
        </div>
      </div>
      <div className="lirn-notes-buttons">
        <CompactTextButton
          outlined
          icon={refreshOutline}
          label={notesButtonLabel(state)}
          onPress={props.onUpdateNotes}
        />
        <CompactTextButton
          outlined
          icon={addOutline}
          label="添加句子"
          onPress={() => props.onAddSentence('')}
        />
        <CompactTextButton outlined icon={copyOutline} label="复制" onPress={props.onCopyNotes} />
        <CompactTextButton
          outlined
          icon={documentTextOutline}
          label="Markdown"
          onPress={() => props.onExport(false)}
        />
        <CompactTextButton
          outlined
          mark={<PdfDocumentIcon size={18} />}
          label="PDF"
          onPress={() => props.onExport(true)}
        />
      </div>
      <p className="lirn-tutor-info" role="status">
        {props.statusLine}
      </p>
      {selectedIds.size > 0 && (
        <button
          type="button"
          className="lirn-press lirn-pill lirn-pill-filled lirn-tutor-wide"
          onClick={props.onAddSelectedToPracticeSet}
        >
          <AppIcon icon={folderOpenOutline} size={18} />
          {`把已选 ${selectedIds.size} 句加入练习集`}
        </button>
      )}
      {state.items.length > 0 ? (
        <>
          <SectionTitle title="双语句子与知识点" />
          {state.items.map((item, position) => {
            // One string form serves as React key, as lookup in selectedIds and as the argument of
            // onToggleSelection, so the three agree. Ids have to differ between items: two equal
            // ones would clash as keys and be ticked together.
            const id = String(item.id);
            // Passing onSelect makes the row lead with a tick box, so its number is not drawn and
            // position serves only the callbacks. Ticking and tapping are separate: the box
            // changes the selection, the sentence itself calls onSelect with the position. No row
            // is marked as current on this tab.
            return (
              <PracticeSentenceTile
                key={id}
                position={position}
                item={item}
                attempts={state.attempts}
                current={false}
                selected={selectedIds.has(id)}
                onSelect={(selected) => props.onToggleSelection(id, selected)}
                onTap={() => props.onSelect(position)}
                onEdit={() => props.onEdit(position)}
                onDelete={() => props.onDelete(position)}
              />
            );
          })}
          {corrections.length > 0 && (
            <>
              <SectionTitle title="实际易错点" />
              {corrections.map((item) => (
                <div key={String(item.id)} className="lirn-tutor-card lirn-notes-correction">
                  {itemText(item, 'correction')}
                </div>
              ))}
            </>
          )}
          <SectionTitle title="综合练习">
            {notesStale(state) && <span className="lirn-status-pill">有新内容</span>}
          </SectionTitle>
          <div className="lirn-tutor-card lirn-notes-synthesis">
            {state.synthesis !== '' ? (
              <p className="lirn-notes-synthesis-text">{state.synthesis}</p>
            ) : (
              <p className="lirn-tutor-muted">点击“更新笔记”，把本次表达串成一段生活对话。</p>
            )}
          </div>
          <section className="lirn-tutor-panel" aria-label="练习记录">
            <SectionTitle title={`练习记录 · ${state.attempts.length}`} />
            <p className="lirn-tutor-hint">识别原文与每次反馈</p>
            {newestFirst.length === 0 ? (
              <p className="lirn-tutor-muted">完成跟读后，记录会出现在这里。</p>
            ) : (
              newestFirst.map((attempt, index) =>
                attempt.skipped === true ? (
                  <div key={index} className="lirn-notes-attempt lirn-tutor-muted">
                    跳过一句
                  </div>
                ) : (
                  <div key={index} className="lirn-notes-attempt">
                    <p className="lirn-notes-heard" lang="en">
                      {itemText(attempt, 'heard')}
                    </p>
                    <p className="lirn-notes-feedback">{itemText(attempt, 'feedback')}</p>
                  </div>
                ),
              )
            )}
          </section>
        </>
      ) : (
        <div className="lirn-tutor-card">
          <IconEmptyState
            icon={documentTextOutline}
            title="笔记会随着聊天自动积累"
            body="教过的句子、重点表达和真实纠错会整理在这里，不需要手动记录。"
          >
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-filled"
              onClick={() => props.onAddSentence('')}
            >
              手动添加一句
            </button>
          </IconEmptyState>
        </div>
      )}
    </div>
  );
}
