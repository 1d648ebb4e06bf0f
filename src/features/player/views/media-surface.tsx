// Places the player's own <video> element inside a view and follows its picture size.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MediaPlayer } from '../../../platform/player/media-player';

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** The picture size the player reports, updated when the media's dimensions change. */
export function useVideoSize(player: MediaPlayer): VideoSize {
  const read = () => ({
    width: player.videoElement?.videoWidth || player.state.videoWidth,
    height: player.videoElement?.videoHeight || player.state.videoHeight,
  });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const element = player.videoElement;
    const update = () =>
      setSize((old) => {
        const next = read();
        return old.width === next.width && old.height === next.height ? old : next;
      });
    update();
    if (!element) return;
    element.addEventListener('loadedmetadata', update);
    element.addEventListener('resize', update);
    return () => {
      element.removeEventListener('loadedmetadata', update);
      element.removeEventListener('resize', update);
    };
    // `read` only reads the player.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);
  return size;
}

export function isPortraitVideo({ width, height }: VideoSize): boolean {
  return width > 0 && height > 0 && width < height;
}

/** 16:9, or a portrait picture's own shape within 0.5625..1. */
export function videoAspectRatio(size: VideoSize): number {
  if (!isPortraitVideo(size)) return 16 / 9;
  return Math.min(1, Math.max(0.5625, size.width / size.height));
}

/**
 * The inline panel's shape: the picture's own, so no bars show beside it; 16:9 until the size
 * is known. A landscape picture is held within 1..2.4, a portrait one within 0.5625..1.
 */
export function panelAspectRatio(size: VideoSize): number {
  if (size.width <= 0 || size.height <= 0) return 16 / 9;
  if (isPortraitVideo(size)) return videoAspectRatio(size);
  return Math.min(2.4, Math.max(1, size.width / size.height));
}

/**
 * Where a picture goes while no surface shows it (audio-only, between two views): a media
 * element taken out of the document is paused by the browser, so it stays in, hidden. The
 * player's own dispose takes it out.
 */
function parking(doc: Document): HTMLElement {
  const found = doc.querySelector<HTMLElement>('[data-lirn-media-parking]');
  if (found) return found;
  const made = doc.createElement('div');
  made.hidden = true;
  made.dataset.lirnMediaParking = '';
  doc.body.appendChild(made);
  return made;
}

export function MediaSurface({ player }: { player: MediaPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  // In the commit itself: the element is parked before the browser could see it out.
  useLayoutEffect(() => {
    const element = player.videoElement;
    const host = box.current;
    if (!element || !host) return;
    element.classList.add('lirn-media-video');
    host.appendChild(element);
    return () => {
      if (element.parentElement === host) parking(host.ownerDocument).appendChild(element);
    };
  }, [player]);
  return <div ref={box} className="lirn-media-surface" />;
}
