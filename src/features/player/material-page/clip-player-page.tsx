// The full-screen page over a running clip session: the clip player for the current clip
// state, "pause" once when the page is left, and a way back once the session has ended.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { close, pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import type { ObservableValue } from '../../../data/shared-ops/observable-value';
import { AppIcon } from '../../../ui/views/icon';
import { useBackGuard } from '../../../ui/use-back-guard';
import type { ClipPayload } from './clip-session';
import './material-player.css';

export const CLIP_ENDED = '播放已结束，返回';

export interface ClipPlayerPageProps {
  readonly clipState: ObservableValue<ClipPayload | null>;
  readonly sendClipCommand: (command: string) => void;
  /** Closes the page. */
  readonly pop: () => void;
  /** Brings the lock-screen window forward (method "show" on `lirn/lock`); errors are ignored. */
  readonly showLockWindow: () => Promise<void>;
}

function ClipPlayerView({
  clip,
  send,
  onFinish,
  onClose,
}: {
  clip: ClipPayload;
  send: (command: string) => void;
  onFinish: () => void;
  onClose: () => void;
}) {
  const index = Number(clip.index ?? 0);
  const count = Number(clip.count ?? 0);
  const playing = clip.playing === true;
  return (
    <div className="lirn-clip-view">
      <div className="lirn-clip-top">
        <button type="button" className="lirn-clip-round" aria-label="关闭" onClick={onClose}>
          <AppIcon icon={close} size={22} color="#fff" />
        </button>
      </div>
      <div className="lirn-clip-body">
        <p className="lirn-clip-material">{String(clip.title ?? '')}</p>
        <h1 className="lirn-clip-title">{String(clip.clipTitle ?? '')}</h1>
        <p className="lirn-clip-count">
          片段 {index + 1} / {count}
        </p>
      </div>
      <div className="lirn-clip-controls">
        <button type="button" className="lirn-clip-round" aria-label="上一段" disabled={index === 0} onClick={() => send('prev')}>
          <AppIcon icon={playSkipBack} size={22} color="#fff" />
        </button>
        <button type="button" className="lirn-clip-play" aria-label={playing ? '暂停' : '播放'} onClick={() => send('toggle')}>
          <AppIcon icon={playing ? pause : play} size={28} color="#061412" />
        </button>
        <button
          type="button"
          className="lirn-clip-round"
          aria-label={index + 1 >= count ? '结束' : '下一段'}
          onClick={() => (index + 1 >= count ? onFinish() : send('next'))}
        >
          <AppIcon icon={playSkipForward} size={22} color="#fff" />
        </button>
      </div>
    </div>
  );
}

export function ClipPlayerPage({ clipState, sendClipCommand, pop, showLockWindow }: ClipPlayerPageProps) {
  const clip = useSyncExternalStore(
    (listener) => clipState.subscribe(listener),
    () => clipState.value,
  );
  const latest = useRef(sendClipCommand);
  useEffect(() => {
    latest.current = sendClipCommand;
  });
  const paused = useRef(false);
  const pauseOnce = () => {
    if (paused.current) return;
    paused.current = true;
    latest.current('pause');
  };
  // However the page goes (back gesture, a pop from elsewhere), the session pauses once. The
  // check is deferred so that a re-run of the effect (strict mode) is not taken for leaving.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      queueMicrotask(() => {
        if (!alive.current) pauseOnce();
      });
    };
  }, []);
  const leave = () => {
    pauseOnce();
    pop();
  };
  useBackGuard(true, leave);
  return (
    <IonPage>
      <IonContent className="lirn-clip-page">
        {clip === null ? (
          <div className="lirn-clip-ended">
            <button type="button" onClick={leave}>
              {CLIP_ENDED}
            </button>
          </div>
        ) : (
          <ClipPlayerView
            clip={clip}
            send={(c) => latest.current(c)}
            onFinish={leave}
            onClose={() => {
              if (clip.mode === 'clips') void showLockWindow().catch(() => undefined);
              else leave();
            }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
