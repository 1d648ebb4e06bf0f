// The quizzes hub: start a review paper, an AI practice paper or an oral quiz, and see, filter,
// reopen and delete the exam records.
import { useEffect, useMemo, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  checkmarkCircle,
  chatbubblesOutline,
  chevronForward,
  ellipseOutline,
  listOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { SelectionAppBar } from '../../ui/views/selection-app-bar';
import { AppIcon } from '../../ui/views/icon';
import { BackButton, PageTitle } from '../../ui/views/page-bar';
import { VirtualRows } from '../../ui/views/virtual-rows';
import { useShownFlag } from '../../ui/use-shown-flag';
import { usePress } from '../../ui/use-press';
import { usePageBackGuard } from '../../ui/use-back-guard';
import { SNACK_MS, type ExamServices } from './exam-services';
import { watchExamsList, type ExamRow } from '../../data/queries/exams-dao';
import { ExamsDao } from './paper-store';
import { openPracticePaperBuilder, openReviewPaperBuilder } from './paper-builders';
import '../../ui/views/grade-tones.css';
import './exams.css';
import { formatShortDateTime } from '../../ui/formats';

/**
 * Each pair is the kind stored in the record and the label of its chip; the empty key stands for
 * no filter.
 */
export const EXAM_CATEGORIES: readonly (readonly [string, string])[] = [
  ['', '全部'],
  ['review', '复习'],
  ['practice', '练习'],
  ['oral', '口头'],
];

/**
 * Every kind other than review and oral is labelled as practice, so a new kind needs its own case
 * here and in examKindIcon.
 */
export function examKindLabel(kind: string): string {
  return kind === 'review' ? '复习卷' : kind === 'oral' ? '口头考' : '练习卷';
}

export function examKindIcon(kind: string): string {
  return kind === 'review' ? listOutline : kind === 'oral' ? chatbubblesOutline : sparklesOutline;
}

/** The score's colour class: accent from 80, amber from 60, danger below. */
export function scoreTone(score: number): 'high' | 'middle' | 'low' {
  // The bounds are inclusive and apply to the unrounded score: 80 is high, while 79.6 is middle
  // even though the card shows it as 80.
  return score >= 80 ? 'high' : score >= 60 ? 'middle' : 'low';
}

/**
 * Oral quizzes have a page of their own: record 12 opens /quiz/12 if oral and /exam/12 otherwise.
 */
export function examRoute(exam: Pick<ExamRow, 'id' | 'kind'>): string {
  return exam.kind === 'oral' ? `/quiz/${exam.id}` : `/exam/${exam.id}`;
}

/** Deletes the records one after another; the selection is emptied at once. */
export async function deleteSelectedExams(
  selection: ReadonlySet<number>,
  clearSelection: () => void,
  deps: { confirm(title: string): Promise<boolean>; deleteExam(id: number): Promise<void> },
): Promise<void> {
  if (selection.size === 0) return;
  // Declining returns before anything is cleared, so the selection stays as it was.
  if (!(await deps.confirm(`删除 ${selection.size} 套记录？`))) return;
  // The ids are copied first, so the loop does not depend on what clearSelection does to the set.
  const ids = [...selection];
  clearSelection();
  // The first failure rejects and ends the loop: the records before it are gone and the later ones
  // stay, with the selection already empty.
  for (const id of ids) await deps.deleteExam(id);
}

interface RecordCardProps {
  readonly exam: ExamRow;
  readonly selecting: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/**
 * One record as a button. Its right side shows a tick or circle while selecting, else a prompt to
 * continue an unfinished paper, else the score.
 */
function ExamRecordCard({ exam, selecting, selected, onTap, onLongPress }: RecordCardProps) {
  const press = usePress({ onTap, onLongPress });
  // Tested against null and not for truth, so a score of 0 still counts as finished. The non-null
  // assertions on exam.score below rely on this check.
  const finished = exam.submittedAt !== null && exam.score !== null;
  return (
    <button
      type="button"
      className={`lirn-press lirn-exam-record${selected ? ' lirn-exam-record-on' : ''}`}
      aria-pressed={selecting ? selected : undefined}
      {...press}
    >
      <span className="lirn-exam-record-icon">
        <AppIcon icon={examKindIcon(exam.kind)} size={20} />
      </span>
      <span className="lirn-exam-record-main">
        <span className="lirn-exam-record-title">{exam.title}</span>
        <span className="lirn-exam-record-meta">
          {examKindLabel(exam.kind)} ·{' '}
          {/* The date and the time break at the space between them, never inside. */}
          {formatShortDateTime(exam.createdAt)
            .split(' ')
            .flatMap((part, i) => [
              ...(i > 0 ? [' '] : []),
              <span key={i} className="lirn-exam-record-date">
                {part}
              </span>,
            ])}
        </span>
      </span>
      {selecting ? (
        <AppIcon
          icon={selected ? checkmarkCircle : ellipseOutline}
          size={24}
          color={selected ? 'var(--lirn-accent)' : 'var(--lirn-ink-muted)'}
        />
      ) : !finished ? (
        <span className="lirn-exam-continue">继续做</span>
      ) : (
        <span className={`lirn-exam-record-score lirn-exam-tone-${scoreTone(exam.score!)}`}>
          <span className="lirn-exam-record-figure">{Math.round(exam.score!)}</span>分
        </span>
      )}
    </button>
  );
}

/**
 * The whole page body is one list of rows, so the entry cards, heading and chips scroll together
 * with the records.
 */
type Row =
  | { readonly kind: 'entries' }
  | { readonly kind: 'header' }
  | { readonly kind: 'chips' }
  | { readonly kind: 'empty'; readonly text: string }
  | { readonly kind: 'record'; readonly exam: ExamRow };

/**
 * The fixed rows occur at most once, so their kind is a unique key; records use their id, as in
 * "r:12", and keep their identity when the filter changes.
 */
const examRowKey = (row: Row) => (row.kind === 'record' ? `r:${row.exam.id}` : row.kind);
/**
 * Starting heights for the virtual list; the entry cards are much taller than the other rows and
 * so need their own figure.
 */
const examRowEstimate = (row: Row) =>
  row.kind === 'entries' ? 230 : row.kind === 'record' ? 72 : 48;

/**
 * The page holds three pieces of state: the watched records, the chosen category and the selected
 * ids. The rows are derived from the first two. Deleting changes only the database, and the watch
 * then brings the shorter list back, so no handler edits the records here.
 */
export function ExamsPage({ services }: { readonly services: ExamServices }) {
  const isShown = useShownFlag();
  const [exams, setExams] = useState<readonly ExamRow[]>([]);
  const [category, setCategory] = useState('');
  const [selection, setSelection] = useState<ReadonlySet<number>>(new Set());
  // Derived and not stored, so deselecting the last card leaves the selection mode by itself.
  const selecting = selection.size > 0;
  // The subscribe call returns the function that stops the watch, and React runs it on unmount or
  // when the services change. A failing query shows as an empty list.
  useEffect(
    () => watchExamsList(services.database).subscribe(setExams, () => setExams([])),
    [services],
  );
  // The system back and the browser's own back both end the selection instead of leaving.
  usePageBackGuard(selecting, () => setSelection(new Set()));

  const shown = useMemo(
    () => (category === '' ? exams : exams.filter((e) => e.kind === category)),
    [exams, category],
  );
  // The chips appear once any record exists, even if the filter matches none. With three review
  // records and the oral chip chosen, the rows are entries, header, chips and empty.
  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [{ kind: 'entries' }, { kind: 'header' }];
    if (exams.length > 0) out.push({ kind: 'chips' });
    // The text tells an empty category from a page without any records, so it looks at the full
    // list and not at the filtered one.
    if (shown.length === 0)
      out.push({ kind: 'empty', text: exams.length > 0 ? '该分类下暂无记录' : '还没有测验记录' });
    for (const exam of shown) out.push({ kind: 'record', exam });
    return out;
  }, [exams, shown]);

  const toggle = (id: number) =>
    setSelection((current) => {
      // A new set is needed because React skips an update whose value is the same object.
      // Set.delete returns false for an absent id, so {1, 2} toggled with 2 gives {1}, and with 3
      // gives {1, 2, 3}.
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The shared end of every rejected action on this page; values that are not errors are shown as
  // text.
  const failed = (error: unknown) =>
    services.showSnack(error instanceof Error ? error.message : String(error), SNACK_MS);
  // Binds the plain function above to the dialog, the page's state and the store. Its promise is
  // not awaited, so the catch is what brings a failed deletion to the user.
  const deleteSelected = () =>
    void deleteSelectedExams(selection, () => setSelection(new Set()), {
      confirm: (title) =>
        showConfirmDialog('删除', '删除后，涉及的知识点以后仍可重新出题。', {
          title,
          danger: true,
        }),
      deleteExam: (id) => new ExamsDao(services.database).deleteExam(id),
    }).catch(failed);

  const renderRow = (row: Row) => {
    switch (row.kind) {
      // The builders run on their own after the tap, and a rejection ends in the snack. They
      // receive isShown so that they can ask, after a wait, whether this page is still in view.
      case 'entries':
        return (
          <div className="lirn-exam-entries">
            <div className="lirn-exam-entry-row">
              <button
                type="button"
                className="lirn-press lirn-exam-entry lirn-exam-entry-strong"
                onClick={() => void openReviewPaperBuilder(services, isShown).catch(failed)}
              >
                <span className="lirn-exam-entry-top">
                  <AppIcon icon={listOutline} size={22} />
                </span>
                <span className="lirn-exam-entry-title">复习卷</span>
                <span className="lirn-exam-entry-sub">已学词句本地组卷</span>
              </button>
              <button
                type="button"
                className="lirn-press lirn-exam-entry"
                onClick={() => void openPracticePaperBuilder(services, isShown).catch(failed)}
              >
                <span className="lirn-exam-entry-top">
                  <AppIcon icon={sparklesOutline} size={22} />
                  <span className="lirn-exam-badge-pill">AI 出题</span>
                </span>
                <span className="lirn-exam-entry-title">练习卷</span>
                <span className="lirn-exam-entry-sub">按水平智能出新题</span>
              </button>
            </div>
            {services.openOralQuizSetup && (
              <button
                type="button"
                className="lirn-press lirn-exam-oral"
                onClick={() => void services.openOralQuizSetup?.(isShown).catch(failed)}
              >
                <span className="lirn-exam-record-icon">
                  <AppIcon icon={chatbubblesOutline} size={20} />
                </span>
                <span className="lirn-exam-record-main">
                  <span className="lirn-exam-oral-title">口头考</span>
                  <span className="lirn-exam-record-meta">AI 逐题问答点评，答错即时追问</span>
                </span>
                <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
              </button>
            )}
          </div>
        );
      // The count covers all records, whatever category is chosen.
      case 'header':
        return (
          <div className="lirn-exam-list-head">
            <h2>测验记录</h2>
            <span className="lirn-exam-count">{exams.length}</span>
            {exams.length > 0 && <span className="lirn-exam-list-note">错题自动入每日复习</span>}
          </div>
        );
      // Choosing a chip only changes what is shown; the watched list stays complete, so switching
      // back needs no query.
      case 'chips':
        return (
          <div className="lirn-exam-cats" role="group" aria-label="分类">
            {EXAM_CATEGORIES.map(([key, label]) => (
              <button
                key={key}
                type="button"
                className={`lirn-press lirn-exam-cat${category === key ? ' lirn-exam-cat-on' : ''}`}
                aria-pressed={category === key}
                onClick={() => setCategory(key)}
              >
                {label}
              </button>
            ))}
          </div>
        );
      case 'empty':
        return (
          <div className="lirn-exam-empty">
            <strong>{row.text}</strong>
            <span>支持导出 A4 打印纸笔作答，也支持屏上直接作答与拍照批改</span>
          </div>
        );
      // A long press toggles as well, so on an empty selection it starts the selection mode. From
      // then on a tap toggles too, instead of opening the record.
      case 'record':
        return (
          <ExamRecordCard
            exam={row.exam}
            selecting={selecting}
            selected={selection.has(row.exam.id)}
            onTap={() =>
              selecting ? toggle(row.exam.id) : services.pushRoute(examRoute(row.exam))
            }
            onLongPress={() => toggle(row.exam.id)}
          />
        );
    }
  };

  // The toolbar swaps its content with the selection mode. The content's own scrolling is switched
  // off because the virtual list below does the scrolling.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {selecting ? (
            <SelectionAppBar
              count={selection.size}
              onExit={() => setSelection(new Set())}
              exitLabel="取消选择"
              buttonClassName="lirn-exam-bar-button"
              heading={false}
              actions={
                <button
                  type="button"
                  className="lirn-press lirn-exam-bar-button"
                  aria-label="删除"
                  title="删除"
                  onClick={deleteSelected}
                >
                  <AppIcon icon={trashOutline} size={22} color="var(--lirn-danger)" />
                </button>
              }
            />
          ) : (
            <>
              <BackButton />
              <PageTitle>考考自己</PageTitle>
            </>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <VirtualRows
          items={rows}
          keyOf={examRowKey}
          estimate={examRowEstimate}
          gap={8}
          render={renderRow}
          className="lirn-exams-scroll"
        />
      </IonContent>
    </IonPage>
  );
}
