// The picture of the current clip. In the app window it is the clip player's own video element,
// moved into the page while the page shows. The lock window has no player of its own: it plays a
// muted copy of the same file (the blob address the app window publishes, which a window of the
// same origin may open) and keeps it near the position the app window reports, so only one
// element makes sound and the copy costs no second file read.
import { useEffect, useRef } from 'react';
import type { ClipPageView } from './lock-clip-model';

/** How far the copy may drift from the reported position before it is set back. */
export const PICTURE_DRIFT_MS = 300;

export function ClipPicture({
  view,
  element,
}: {
  readonly view: Pick<ClipPageView, 'pictureUrl' | 'startMs' | 'positionMs' | 'playing' | 'speed'>;
  readonly element: HTMLVideoElement | null;
}) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = holder.current;
    if (!box || !element) return;
    element.classList.add('lirn-clip-video');
    box.appendChild(element);
    return () => {
      if (element.parentElement === box) box.removeChild(element);
    };
  }, [element]);

  if (element)
    return <div ref={holder} className="lirn-clip-video-box" data-testid="clip-picture" />;
  return <MirrorVideo view={view} />;
}

function MirrorVideo({
  view,
}: {
  readonly view: Pick<ClipPageView, 'pictureUrl' | 'startMs' | 'positionMs' | 'playing' | 'speed'>;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const target = (view.startMs + view.positionMs) / 1000;
  useEffect(() => {
    const el = video.current;
    if (!el || view.pictureUrl === null) return;
    try {
      if (el.playbackRate !== view.speed) el.playbackRate = view.speed;
      if (el.readyState > 0 && Math.abs(el.currentTime - target) * 1000 > PICTURE_DRIFT_MS) {
        el.currentTime = target;
      }
      if (view.playing && el.paused) void el.play().catch(() => undefined);
      else if (!view.playing && !el.paused) el.pause();
    } catch {
      // The copy is only a picture: a refusal leaves it where it is.
    }
  }, [target, view.playing, view.speed, view.pictureUrl]);
  if (view.pictureUrl === null)
    return <div className="lirn-clip-video-box" data-testid="clip-picture" />;
  return (
    <div className="lirn-clip-video-box" data-testid="clip-picture">
      <video
        ref={video}
        className="lirn-clip-video"
        src={view.pictureUrl}
        muted
        playsInline
        preload="auto"
        disablePictureInPicture
        onLoadedMetadata={(e) => {
          e.currentTarget.currentTime = target;
        }}
      />
    </div>
  );
}
