// The page of one paper: answered on screen or on paper, handed in, and shown with its result.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonFooter } from '../../ui/ionic-page-components';
import { add, cameraOutline, printOutline } from 'ionicons/icons';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { showAiErrorSnack } from '../../services/ai/ai-errors';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { showDialog } from '../../ui/sheets/overlays';
import { DialogCard } from '../../ui/sheets/dialog-card';
import { DialogButtonRow } from '../../ui/views/buttons';
import { runWithProgressDialog } from '../../ui/sheets/progress-dialog';
import { AppIcon } from '../../ui/views/icon';
import { BackButton, PageTitle } from '../../ui/views/page-bar';
import { useShownFlag } from '../../ui/use-shown-flag';
import { AnswerModeSwitch } from '../../ui/views/answer-mode-switch';
import { SNACK_MS, type ExamServices } from './exam-services';
import { watchExamById, type ExamRow } from '../../data/queries/exams-dao';
import { ExamsDao } from './paper-store';
import { readExamAnswers, readExamQuestions, readExamResults } from './exam-record-json';
import { openPracticePaperBuilder, openReviewPaperBuilder } from './paper-builders';
import { PaperQuestionCard } from './paper-question-card';
import { buildFillChips } from './paper-questions';
import { answersFromReading, photoItems } from './paper-sections';
import { cleanExportFileName } from '../export';
import './exams.css';

/**
 * Shows one stored paper and takes it from answering to its result. The row is watched in the
 * database, and its submittedAt decides between the answering view and the result, so the submit
 * functions set no such flag themselves. Typed answers, photographed answers and self-marks stay
 * in component state until handed in; the first two share one grading call, while self-marks have
 * their own. The answer mode decides which of these ways the footer offers. Any kind other than
 * 'review' is labelled as a practice paper.
 */
export function paperKindLabel(kind: string): string {
  return kind === 'review' ? '复习卷' : '练习卷';
}

/**
 * Gives null before the first row arrives and again after a failed watch, and the page shows its
 * loading view for both.
 */
function useExam(services: ExamServices, id: number): ExamRow | null {
  const [exam, setExam] = useState<ExamRow | null>(null);
  // The function that subscribe returns becomes the effect's cleanup, so a new id or new services
  // ends the old watch before the next begins.
  useEffect(
    () => watchExamById(services.database, id).subscribe(setExam, () => setExam(null)),
    [services, id],
  );
  return exam;
}

/**
 * Eases to the top over 280 ms, fast at first and slow at the end. From 1000 px, halfway through
 * (t = 0.5) the position is 1000 × 0.5³ = 125 px. Each frame is worked out from the starting
 * position, so rounding of scrollTop can't add up.
 */
function scrollToTop(element: HTMLElement | null): void {
  if (!element) return;
  const from = element.scrollTop;
  const started = performance.now();
  const step = (time: number) => {
    // Capped at 1 so that a late frame lands exactly on 0, which also ends the loop below.
    const t = Math.min(1, (time - started) / 280);
    element.scrollTop = from * Math.pow(1 - t, 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Cancelling closes with no value and confirming closes with an object, so a choice of no answer
 * page stays distinct from giving up.
 */
function ExportDialog({ close }: { close: (value?: { withAnswers: boolean }) => void }) {
  const [withAnswers, setWithAnswers] = useState(true);
  return (
    <DialogCard
      title="导出打印版试卷"
      actions={
        <DialogButtonRow
          confirmLabel="导出 PDF"
          cancelLabel="取消"
          danger={false}
          onCancel={() => close()}
          onConfirm={() => close({ withAnswers })}
        />
      }
    >
      <p className="lirn-exam-muted">A4 排版，预留书写空间；写完可点「对答案」或「拍照批改」。</p>
      <label className="lirn-exam-check">
        <input
          type="checkbox"
          checked={withAnswers}
          onChange={(event) => setWithAnswers(event.target.checked)}
        />
        附带独立答案页
      </label>
    </DialogCard>
  );
}

export interface ExamPaperPageProps {
  readonly examId: number;
  readonly services: ExamServices;
}

export function ExamPaperPage({ examId, services }: ExamPaperPageProps) {
  const exam = useExam(services, examId);
  const isShown = useShownFlag();
  // Keyed by question number. Changes put a new Map in place, since React would not notice one
  // altered where it stands.
  const [answers, setAnswers] = useState<ReadonlyMap<number, string>>(new Map());
  // Holds only the questions the user has touched; one with no entry counts as right wherever the
  // marks are read.
  const [selfMarks, setSelfMarks] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [answersRevealed, setAnswersRevealed] = useState(false);
  const [answerMode, setMode] = useState('paper');
  // A ref, because nothing drawn depends on it. It is null until the settings arrive, and a mode
  // change before then is not saved.
  const settings = useRef<SettingsAccessor | null>(null);
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Keeps settings that arrive after unmounting, or after services changed, from being applied.
    let live = true;
    void services.settings().then((store) => {
      if (!live) return;
      settings.current = new SettingsAccessor(store);
      // Any stored value other than 'speak' is treated as 'paper', the same as the starting state.
      setMode(settings.current.answerMode === 'speak' ? 'speak' : 'paper');
    });
    return () => {
      live = false;
    };
  }, [services]);

  const questions = useMemo(() => (exam ? readExamQuestions(exam.questions) : []), [exam]);
  // The answers saved with the paper. The cards show these once it is graded, so a paper reopened
  // later doesn't depend on the state above.
  const storedAnswers = useMemo(() => readExamAnswers(exam?.answers ?? null), [exam]);
  const results = useMemo(() => readExamResults(exam?.result ?? null), [exam]);

  const snacks = () => services.aiSnacks(isShown);
  // Speech failures are reported only while the page is shown, so leaving during playback brings
  // up no message elsewhere.
  const speakAnswer = (text: string, rate = 1.0) => {
    services.speak(text, rate).catch((error: unknown) => {
      if (isShown()) showAiErrorSnack(snacks(), error);
    });
  };

  // The hooks stand above this return because React needs them called in the same order on every
  // draw. Below it, exam is known to be present.
  if (!exam) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <BackButton />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="lirn-exam-loading">加载中…</div>
        </IonContent>
      </IonPage>
    );
  }

  const graded = exam.submittedAt !== null;
  const paperMode = answerMode !== 'speak';
  // An answer of spaces alone counts as blank, the same test that submitOnScreen uses.
  const filled = (no: number) => (answers.get(no) ?? '').trim() !== '';
  const answered = questions.filter((q) => filled(q.no)).length;
  // Compares with false on purpose: untouched questions give undefined and must not count as
  // wrong.
  const markedWrong = questions.filter((q) => selfMarks.get(q.no) === false).length;
  // Taken from the stored results, unlike markedWrong, which counts the user's own marks before
  // handing in.
  const wrong = [...results.values()].filter((r) => !r.correct).length;
  const kindLabel = paperKindLabel(exam.kind);

  // Hides the answers again, so coming back to paper mode starts before the checking step. Typed
  // answers and self-marks are kept.
  const setAnswerMode = (mode: 'paper' | 'speak') => {
    void settings.current?.setAnswerMode(mode);
    setMode(mode);
    setAnswersRevealed(false);
  };

  // Takes the answers as an argument because gradeByPhoto calls it right after setAnswers, when
  // the answers seen by this closure are still the old ones.
  const submitOnScreen = async (held: ReadonlyMap<number, string> = answers) => {
    // With 10 questions and 7 filled in, the user is asked to confirm 3 open ones; with none open,
    // no question is asked.
    const open = questions.filter((q) => (held.get(q.no) ?? '').trim() === '').length;
    if (open > 0) {
      const ok = await showConfirmDialog('交卷', '未作答的题目按错题计分。', {
        title: `还有 ${open} 题未作答，确认交卷？`,
      });
      if (!ok || !isShown()) return;
    }
    if (!isShown()) return;
    // Affects only the progress text: true when at least one translation has something written.
    // The AI service is requested in either case.
    const needsAi = questions.some(
      (q) => q.type === 'translate' && (held.get(q.no) ?? '').trim() !== '',
    );
    // The AI service is awaited inside the task, so the progress dialog covers that wait as well
    // as the grading.
    await runWithProgressDialog(
      needsAi ? '批改中（中译英 AI 批改）…' : '批改中…',
      async () =>
        new ExamsDao(services.database).submitAndGrade(examId, held, await services.paperAi()),
      { showSnack: services.showSnack, onError: (error) => showAiErrorSnack(snacks(), error) },
    );
    scrollToTop(listRef.current);
  };

  const submitSelfMarked = async () => {
    // Every question gets an entry. With three questions and only number 2 marked wrong, the map
    // is 1 true, 2 false, 3 true.
    const marks = new Map(questions.map((q) => [q.no, selfMarks.get(q.no) ?? true]));
    try {
      await new ExamsDao(services.database).gradeSelfMarked(examId, marks);
    } catch (error) {
      // Returning here skips the scroll and leaves the marks in state, so the user can hand in
      // again without marking anew.
      showAiErrorSnack(snacks(), error);
      return;
    }
    scrollToTop(listRef.current);
  };

  const gradeByPhoto = async () => {
    const reading = await services.readHandwrittenAnswers(photoItems(questions), isShown);
    // No reading, or a page no longer shown, stops here and leaves the earlier answers as they
    // were.
    if (!reading || !isShown()) return;
    const next = answersFromReading(questions, reading);
    // Replaces the whole map rather than adding to it. It is stored before submitting, so the read
    // answers remain on the page if the user declines to hand in.
    setAnswers(next);
    await submitOnScreen(next);
  };

  const exportPrintablePdf = async () => {
    const choice = await showDialog<{ withAnswers: boolean }>((close) => (
      <ExportDialog close={close} />
    ));
    // Stops when the dialog was cancelled, the page was left meanwhile, or the platform offers no
    // way to share a file.
    if (!choice || !isShown() || !services.shareFile) return;
    const share = services.shareFile;
    await runWithProgressDialog(
      '正在排版…',
      async () => {
        // Imported on demand, so the PDF code is loaded at the first export and not with the page.
        const { buildPaperPdf } = await import('./paper-pdf');
        const bytes = await buildPaperPdf(exam, questions, choice.withAnswers);
        await share(`${cleanExportFileName(exam.title)}.pdf`, bytes, 'application/pdf');
      },
      { showSnack: services.showSnack },
    );
  };

  // Opens the builder that matches this paper's kind. A rejection is shown as a snack, with thrown
  // values that aren't Errors turned into text.
  const another = () =>
    void (
      exam.kind === 'review'
        ? openReviewPaperBuilder(services, isShown)
        : openPracticePaperBuilder(services, isShown)
    ).catch((error: unknown) =>
      services.showSnack(error instanceof Error ? error.message : String(error), SNACK_MS),
    );

  // IonContent's own scrolling is off, so the inner div holding listRef is what scrolls and what
  // scrollToTop moves. The progress width is guarded for a paper without questions; 3 of 12
  // answered gives 25%. Graded cards get no onAnswer, and word chips are built only for fill
  // questions answered on screen. The self-mark default of true must match the one in
  // submitSelfMarked, or the cards would show something other than what is handed in.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle className="lirn-exam-title">{exam.title}</PageTitle>
          {services.shareFile && (
            <button
              slot="end"
              type="button"
              className="lirn-press lirn-exam-bar-button"
              aria-label="导出打印版（A4 PDF）"
              title="导出打印版（A4 PDF）"
              onClick={() => void exportPrintablePdf()}
            >
              <AppIcon icon={printOutline} size={22} />
            </button>
          )}
        </IonToolbar>
        {!graded && !paperMode && (
          <div
            className="lirn-exam-progress"
            role="progressbar"
            aria-label="作答进度"
            aria-valuemin={0}
            aria-valuemax={questions.length}
            aria-valuenow={answered}
          >
            <span
              style={{
                width: questions.length === 0 ? 0 : `${(answered / questions.length) * 100}%`,
              }}
            />
          </div>
        )}
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="lirn-exam-scroll" ref={listRef}>
          {graded ? (
            <section className="lirn-exam-score-card" aria-label="成绩">
              <span className="lirn-exam-score">
                <span className="lirn-exam-score-figure">{Math.round(exam.score ?? 0)}</span>
                <span>分</span>
              </span>
              <p className="lirn-exam-summary">
                {wrong > 0
                  ? `共 ${questions.length} 题，答错 ${wrong} 道\n错题已自动加入每日复习`
                  : `全对！共 ${questions.length} 题全部答对`}
              </p>
            </section>
          ) : (
            <section className="lirn-exam-head-card" aria-label="作答方式">
              <div className="lirn-exam-head-row">
                <h2 className="lirn-exam-headline">
                  {paperMode
                    ? `${kindLabel} · ${questions.length} 题`
                    : `已答 ${answered} / ${questions.length} 题`}
                </h2>
                <AnswerModeSwitch value={answerMode} onChanged={setAnswerMode} />
              </div>
              <p className="lirn-exam-guide">
                {!paperMode
                  ? '选择题点选、填空点词块，听写与翻译按住语音作答'
                  : answersRevealed
                    ? '对照下方答案，把写错的题标为「写错了」再交卷'
                    : '在纸上写完后，点下方「对答案」或「拍照批改」'}
              </p>
            </section>
          )}
          {questions.map((q) => (
            <PaperQuestionCard
              key={q.no}
              question={q}
              graded={graded}
              paperMode={paperMode}
              answersRevealed={answersRevealed}
              result={results.get(q.no)}
              answer={(graded ? storedAnswers.get(q.no) : answers.get(q.no)) ?? ''}
              chips={!graded && !paperMode && q.type === 'fill' ? buildFillChips(q, questions) : []}
              selfMark={selfMarks.get(q.no) ?? true}
              onSelfMark={(value) => setSelfMarks((marks) => new Map(marks).set(q.no, value))}
              onAnswer={
                graded ? undefined : (text) => setAnswers((held) => new Map(held).set(q.no, text))
              }
              speak={speakAnswer}
              loadRecognizer={services.loadRecognizer}
              makeVoiceInput={services.makeVoiceInput}
            />
          ))}
        </div>
      </IonContent>
      <IonFooter className="lirn-exam-footer">
        {graded ? (
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-filled lirn-exam-wide"
            onClick={another}
          >
            <AppIcon icon={add} size={18} />
            再出一套{kindLabel}
          </button>
        ) : paperMode ? (
          <div className="lirn-exam-footer-row">
            <button
              type="button"
              className="lirn-press lirn-pill lirn-pill-outlined lirn-exam-photo"
              onClick={() => void gradeByPhoto()}
            >
              <AppIcon icon={cameraOutline} size={18} />
              <span className="lirn-exam-photo-label">拍照批改</span>
            </button>
            {answersRevealed ? (
              <button
                type="button"
                className="lirn-press lirn-pill lirn-pill-filled"
                onClick={() => void submitSelfMarked()}
              >
                交卷（错 {markedWrong} 题）
              </button>
            ) : (
              <button
                type="button"
                className="lirn-press lirn-pill lirn-pill-filled"
                onClick={() => setAnswersRevealed(true)}
              >
                写完了，对答案
              </button>
            )}
          </div>
        ) : (
          <button
            type="button"
            className="lirn-press lirn-pill lirn-pill-filled lirn-exam-wide"
            onClick={() => void submitOnScreen()}
          >
            交卷
          </button>
        )}
      </IonFooter>
    </IonPage>
  );
}
