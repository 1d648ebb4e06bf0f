// The study page inside the app ("锁屏学习" without the lock window): the lock window's study
// view, fed by the state the running study published last, its commands going to the study that
// holds the media session. In clips mode its "锁屏预览" brings up the lock window; in words mode
// going on in the app leaves the page. However the page is left, the study is paused once.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { showSnackBar } from '../../ui/snack-bar';
import { useBackGuard } from '../../ui/use-back-guard';
import { appLockChannel, type LockChannel } from './lock-channel';
import { LockStudyView } from './window/lock-study-view';
import type { LockWindowDevice } from '../../platform/lock-host/lock-window-device';
import './in-app-study-page.css';
import { LoadingSpinner } from '../../ui/views/loading-spinner';

export const STUDY_ENDED_TEXT = '播放已结束，返回';
export const OPEN_FAILED_TEXT = '无法打开片段，请检查素材文件是否可读取';

export interface InAppLockStudyPageProps {
  /** Leaves the page. */
  readonly pop: () => void;
  readonly channel?: LockChannel;
  /** The clip player's video element, drawn on the clip page. */
  readonly clipPicture?: () => HTMLVideoElement | null;
  readonly device?: LockWindowDevice;
  /** Runs once before the study shows, as the start of the study this page opens for. */
  readonly prepare?: () => Promise<void>;
  /** Shows clips only: once the study has left clips mode, the page says it has ended. */
  readonly clipsOnly?: boolean;
}

export function InAppLockStudyPage({
  pop,
  channel: given,
  clipPicture,
  device,
  prepare,
  clipsOnly = false,
}: InAppLockStudyPageProps) {
  const channel = given ?? appLockChannel();
  const [preparing, setPreparing] = useState(prepare !== undefined);
  useEffect(() => {
    if (!prepare) return;
    let live = true;
    void prepare()
      .catch(() => {
        if (live) showSnackBar({ message: OPEN_FAILED_TEXT, durationMs: 4000 });
      })
      .finally(() => {
        if (live) setPreparing(false);
      });
    return () => {
      live = false;
    };
  }, [prepare]);
  const published = useSyncExternalStore(
    useCallback((listener: () => void) => channel.lastLockState.subscribe(listener), [channel]),
    () => channel.lastLockState.value,
  );
  const state = clipsOnly && published?.mode !== 'clips' ? null : published;
  const send = useCallback(
    (text: string) => void Promise.resolve(channel.deliverLockCommand(text)).catch(() => undefined),
    [channel],
  );

  const paused = useRef(false);
  const pauseOnce = useCallback(() => {
    if (paused.current) return;
    paused.current = true;
    send('pause');
  }, [send]);
  // However the page goes (back, a pop from elsewhere), the study pauses once. Deferred, so a
  // second run of the effect in development is not taken for leaving.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      queueMicrotask(() => {
        if (!alive.current) pauseOnce();
      });
    };
  }, [pauseOnce]);
  const leave = useCallback(() => {
    pauseOnce();
    pop();
  }, [pauseOnce, pop]);
  useBackGuard(true, leave);

  const clips = state?.mode === 'clips';
  const onOpenApp = useCallback(() => {
    if (channel.lastLockState.value?.mode === 'clips') channel.invokeNativeShow();
    else leave();
  }, [channel, leave]);

  return (
    <IonPage>
      <IonContent className="lirn-in-app-study" scrollY={false}>
        {preparing ? (
          <div className="lirn-lock-look lirn-in-app-study-ended" role="status" aria-label="加载中">
            <LoadingSpinner label={null} />
          </div>
        ) : state === null ? (
          <div className="lirn-lock-look lirn-in-app-study-ended">
            <button
              type="button"
              className="lirn-lock-control lirn-in-app-study-back"
              onClick={leave}
            >
              {/* Each phrase on a line of its own when both do not fit, so 返回 stays whole. */}
              {STUDY_ENDED_TEXT.split(/(?<=，)/).map((phrase) => (
                <span key={phrase} className="lirn-in-app-study-phrase">
                  {phrase}
                </span>
              ))}
            </button>
          </div>
        ) : (
          <LockStudyView
            state={state}
            onCommand={send}
            onClose={leave}
            onOpenApp={onOpenApp}
            showOpenApp={false}
            device={device}
            clipPicture={clips ? (clipPicture?.() ?? null) : null}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
