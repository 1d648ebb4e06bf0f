// The segment listening page ("AI 智能分段", route /clips/:id): the material's saved clips as a
// numbered list, the AI segmentation that makes them (with progress and a cancel that keeps the
// old list), cloud recognition when there are no subtitles yet, the lock-screen switch, and the
// start of clip-by-clip listening at a chosen clip, optionally looping that one clip.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  alertCircleOutline,
  calendarOutline,
  cloudUploadOutline,
  cutOutline,
  layersOutline,
  play,
  refreshOutline,
  repeatOutline,
  saveOutline,
  sparklesOutline,
  swapVerticalOutline,
  textOutline,
} from 'ionicons/icons';
import type { MaterialItem, Sentence } from '../../data/schema';
import { IonFooter } from '../../ui/ionic-page-components';
import { AppIcon, type IconSource } from '../../ui/views/icon';
import { BackButton, PageTitle } from '../../ui/views/page-bar';
import { SwitchRow } from '../../ui/views/switch-row';
import { isCancellation } from './job-cancel';
import type { MediaClip } from './media-clips';
import {
  LOAD_FAILED_TEXT,
  OPEN_CLIPS_FAILED_TEXT,
  SEGMENTING_TEXT,
  SEGMENT_PAGE_TITLE,
  clipDurationText,
  clipNumber,
  segmentBottomAction,
  segmentProgressText,
  subtitleSummary,
  type SegmentPracticeServices,
} from './segment-practice';
import { segmentMaterialIntoClips } from './smart-segmentation';
import './segment-practice-page.css';
import { formatClockDuration } from '../../ui/formats';
import { LoadingSpinner } from '../../ui/views/loading-spinner';

export interface SegmentPracticePageProps {
  readonly materialId: number;
  readonly services: SegmentPracticeServices;
}

/**
 * Used for segmentation failures only; anything without a readable message gets the fixed retry
 * text.
 */
function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '分段失败，请重试';
}

/**
 * Loading fills the material, sentences and clips, and the body and bottom button follow from
 * those three. Segmentation, recognition and opening the player share one busy flag, so only one
 * of them runs at a time.
 */
export function SegmentPracticePage({ materialId, services }: SegmentPracticePageProps) {
  const [material, setMaterial] = useState<MaterialItem | null>(null);
  const [sentences, setSentences] = useState<Sentence[]>([]);
  const [clips, setClips] = useState<MediaClip[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [lockPage, setLockPageState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState(SEGMENTING_TEXT);
  // Set only while a segmentation can still be cancelled. Recognition and opening the player are
  // busy without a token, so their banner has no cancel button.
  const [token, setToken] = useState<AbortController | null>(null);
  // The actions read these as they are now; busy also guards taps that come in one frame.
  const live = useRef({ mounted: true, busy: false });
  // Handed to the services as their isShown test, so they can ask after their own waits whether
  // the page is still there. It reads the ref, so an old copy still answers correctly.
  const mounted = useCallback(() => live.current.mounted, []);

  // The ref changes at once and the state with the next render. The guards in the actions need the
  // first and the disabled buttons need the second, so they must be set together.
  const setBusyFlag = (on: boolean) => {
    live.current.busy = on;
    setBusy(on);
  };

  // Runs on opening and again after recognition. State is set only after all four reads succeed,
  // so a failed reload keeps the content already shown and adds the error. No saved clips becomes
  // an empty list, which leads to the intro or the missing-subtitles view.
  const loadSegmentPractice = useCallback(async () => {
    try {
      const row = await services.readMaterial(materialId);
      // A missing row joins the failed reads in the catch below, which shows the same text for
      // both.
      if (!row) throw new Error(LOAD_FAILED_TEXT);
      const lines = await services.readSentences(materialId);
      const saved = (await services.loadClips(row, lines)) ?? [];
      const page = await services.readLockPage();
      if (!live.current.mounted) return;
      setMaterial(row);
      setSentences(lines);
      setClips(saved);
      setLockPageState(page);
      setLoading(false);
    } catch {
      if (!live.current.mounted) return;
      setLoading(false);
      setError(LOAD_FAILED_TEXT);
    }
  }, [materialId, services]);

  // A changed material or services object runs the cleanup first, which sets mounted to false.
  // Setting it back to true here is what lets the new load, and every later action, pass the
  // mounted checks.
  useEffect(() => {
    const page = live.current;
    page.mounted = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- its changes follow the reads' await
    void loadSegmentPractice();
    return () => {
      page.mounted = false;
    };
  }, [loadSegmentPractice]);

  // Serves both the bottom button and the re-segment button in the toolbar. The clips are replaced
  // only once a complete result is back, so a failed run leaves the old list in place.
  const runSmartSegmentation = async () => {
    if (live.current.busy || !material) return;
    setBusyFlag(true);
    setError(null);
    setProgress(SEGMENTING_TEXT);
    // Each run gets its own controller, because an aborted signal cannot be reset.
    const controller = new AbortController();
    setToken(controller);
    try {
      const segmenter = await services.segmenter();
      // Leaving here still passes through the finally block, which touches no state once the page
      // is gone.
      if (!mounted()) return;
      const result = await segmentMaterialIntoClips(
        segmenter,
        material,
        sentences,
        controller.signal,
        (done, total) => {
          // Progress that arrives after a cancel is dropped.
          if (mounted() && !controller.signal.aborted)
            setProgress(segmentProgressText(done, total));
        },
      );
      if (mounted()) setClips(result);
    } catch (failure) {
      // A stop is not an error to show. It is recognised by this run's own signal or by the kind
      // of failure, so a cancellation raised elsewhere stays quiet too.
      if (mounted() && !controller.signal.aborted && !isCancellation(failure)) {
        setError(failureText(failure));
      }
    } finally {
      if (mounted()) {
        setBusyFlag(false);
        // Clears the token only if it is still this run's; after a cancel it is already null.
        setToken((current) => (current === controller ? null : current));
      }
    }
  };

  // The cancel button disappears at once, but busy stays on until the aborted run settles, so a
  // new run cannot start beside the old one.
  const cancelSegmentation = () => {
    token?.abort();
    setToken(null);
  };

  // Busy covers both the recognition and the reload after it, so the buttons do not come alive in
  // between with the old sentence count. The reload follows a failed recognition as well.
  const recognizeForSegments = async () => {
    if (!material || live.current.busy) return;
    setBusyFlag(true);
    try {
      await services.recognize(material, mounted);
    } catch {
      // The recognition dialog has told the learner; the page only reloads.
    }
    try {
      if (mounted()) await loadSegmentPractice();
    } finally {
      if (mounted()) setBusyFlag(false);
    }
  };

  // A list row passes its index, its loop button adds true, and the bottom button passes nothing,
  // which leaves the start to the remembered clip. Index 0 is a real start, so it must not be
  // treated as missing.
  const openClipPlayerAt = async (start?: number, loopOne = false) => {
    if (live.current.busy || !material) return;
    setBusyFlag(true);
    try {
      await services.openClipPlayer(material.id, lockPage, start, loopOne, mounted);
    } catch {
      if (mounted()) setError(OPEN_CLIPS_FAILED_TEXT);
    } finally {
      if (mounted()) setBusyFlag(false);
    }
  };

  // The switch moves only after the write has settled, and it moves even when the write failed. A
  // study that is already running is told right away; otherwise the value reaches the player the
  // next time one is opened.
  const setLockPage = async (on: boolean) => {
    await services.writeLockPage(on).catch(() => undefined);
    if (services.clipPlayerActive()) services.sendArm(on);
    if (mounted()) setLockPageState(on);
    // Asks for the overlay permission only when switching on. A check that fails counts as not
    // permitted, so the request is still made.
    if (on && !(await services.canOverlay().catch(() => false))) services.requestOverlay();
  };

  // Built once and placed in either the clip list or the intro with subtitles; the other views
  // leave it out.
  const lockSwitch = (
    <SwitchRow
      className="lirn-segments-switch"
      title="亮屏时显示锁屏学习"
      line="无需解锁，直接切换背词与视频片段"
      checked={lockPage}
      disabled={busy}
      onToggle={() => void setLockPage(!lockPage)}
    />
  );

  const banners = (
    <>
      {error !== null && (
        <div className="lirn-segments-error" role="alert">
          <AppIcon icon={alertCircleOutline} size={20} color="var(--lirn-danger)" />
          <span>{error}</span>
        </div>
      )}
      {busy && (
        <div className="lirn-segments-busy" role="status">
          <LoadingSpinner label={null} name="crescent" />
          <span className="lirn-segments-busy-text">{progress}</span>
          {token !== null && (
            <IonButton fill="clear" onClick={cancelSegmentation}>
              取消
            </IonButton>
          )}
        </div>
      )}
    </>
  );

  // Loading is tested first because the lists start out empty, and would otherwise read as a
  // material without subtitles.
  let body;
  if (loading) {
    body = (
      <div className="lirn-segments-loading" role="status" aria-label="加载中">
        <LoadingSpinner label={null} />
      </div>
    );
  } else if (clips.length > 0) {
    // The clip's position gives both its number and its start index, so index 0 shows as 01 and
    // starts clip 0. The key is the time span, so two clips in one list must not share both start
    // and end.
    body = (
      <div className="lirn-segments">
        <section className="lirn-segments-card">
          <div className="lirn-segments-card-head">
            <AppIcon icon={calendarOutline} size={22} color="var(--lirn-accent)" />
            <div>
              <strong>{`已准备 ${clips.length} 个片段`}</strong>
              <p className="lirn-segments-muted">原声播放 · 单段循环 · 上下滑切段</p>
            </div>
          </div>
          {lockSwitch}
        </section>
        {banners}
        <div className="lirn-segments-list-head">
          <h2>片段目录</h2>
          <span className="lirn-segments-muted">点击开播 · 右侧单段循环</span>
        </div>
        <ol className="lirn-segments-list">
          {clips.map((clip, i) => (
            <li key={`${clip.startMs}:${clip.endMs}`} className="lirn-segments-clip">
              <button
                type="button"
                className="lirn-press lirn-segments-clip-main"
                disabled={busy}
                onClick={() => void openClipPlayerAt(i)}
              >
                <span className="lirn-segments-badge">{clipNumber(i)}</span>
                <span className="lirn-segments-clip-texts">
                  <span className="lirn-segments-clip-title">{clip.title}</span>
                  <span className="lirn-segments-muted">
                    {`${formatClockDuration(clip.startMs)} – ${formatClockDuration(clip.endMs)} · ${clipDurationText(clip.endMs - clip.startMs)}`}
                  </span>
                </span>
              </button>
              <button
                type="button"
                className="lirn-press lirn-segments-loop"
                aria-label="循环这一段"
                title="循环这一段"
                disabled={busy}
                onClick={() => void openClipPlayerAt(i, true)}
              >
                <AppIcon icon={repeatOutline} size={22} />
              </button>
            </li>
          ))}
        </ol>
      </div>
    );
  } else {
    // After a failed first load the material is still null, so both intro sections drop out and
    // only the error banner remains.
    body = (
      <div className="lirn-segments is-intro">
        {material !== null && sentences.length === 0 && (
          <section className="lirn-segments-intro">
            <AppIcon icon={textOutline} size={40} color="var(--lirn-ink-muted)" />
            <h2>暂无字幕</h2>
            <p className="lirn-segments-muted">先识别或导入字幕，AI 才能按完整句群自然切分</p>
          </section>
        )}
        {material !== null && sentences.length > 0 && (
          <>
            <section className="lirn-segments-intro">
              <AppIcon icon={cutOutline} size={40} color="var(--lirn-accent)" />
              <h2>按语义切分短片段</h2>
              <span className="lirn-segments-chip">{subtitleSummary(sentences)}</span>
            </section>
            <section className="lirn-segments-card">
              {(
                [
                  [layersOutline, '按意思完整的句群切分，每段约 20–60 秒'],
                  [swapVerticalOutline, '原声精听循环，上下滑快速切换片段'],
                  [saveOutline, '切分结果自动保存，下次打开直接开听'],
                ] as [IconSource, string][]
              ).map(([icon, text]) => (
                <p key={text} className="lirn-segments-point">
                  <AppIcon icon={icon} size={20} color="var(--lirn-accent)" />
                  <span>{text}</span>
                </p>
              ))}
            </section>
            <section className="lirn-segments-card">{lockSwitch}</section>
          </>
        )}
        {banners}
      </div>
    );
  }

  const action = segmentBottomAction(clips.length, sentences.length);
  // The wrappers keep the click event out of the actions: passed directly, openClipPlayerAt would
  // receive the event as its start index.
  const bottom =
    action === 'play'
      ? { icon: play, label: '开始片段练听', run: () => void openClipPlayerAt() }
      : action === 'segment'
        ? { icon: sparklesOutline, label: 'AI 智能分段', run: () => void runSmartSegmentation() }
        : { icon: cloudUploadOutline, label: '先识别字幕', run: () => void recognizeForSegments() };

  // The footer waits for a material, since its actions return without effect while there is none.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <PageTitle>
            <span className="lirn-segments-title">
              <span>{SEGMENT_PAGE_TITLE}</span>
              {material !== null && (
                <span className="lirn-segments-subtitle">{material.title}</span>
              )}
            </span>
          </PageTitle>
          {clips.length > 0 && (
            <IonButtons slot="end">
              <IonButton
                className="lirn-segments-resegment"
                aria-label="重新分段"
                title="重新分段"
                disabled={busy}
                onClick={() => void runSmartSegmentation()}
              >
                <AppIcon icon={refreshOutline} size={22} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      {material !== null && (
        <IonFooter>
          <div className="lirn-segments-footer">
            <IonButton
              expand="block"
              className="lirn-segments-start"
              disabled={busy}
              onClick={bottom.run}
            >
              <AppIcon icon={bottom.icon} size={20} />
              <span className="lirn-segments-start-label">{bottom.label}</span>
            </IonButton>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
