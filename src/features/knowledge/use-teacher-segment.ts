// The teacher's explanation of a point: the lesson's video played from the point's sentence
// for a few seconds, one point at a time. Leaving the page stops it and lets the player go.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { MaterialItem, Sentence } from '../../data/schema/names';
import type { MediaPlayer } from '../../platform/player/media-player';
import { SEGMENT_MS, sentenceAtTime } from './lesson-page-model';
import type { LessonPagesServices } from './lesson-pages-services';
import type { LessonPoint } from './lesson-points';

/** What a segment is played from: the lesson and its sentences, once loaded. */
export interface TeacherSegmentSource {
  /**
   * Null, like a material without a media path, makes a start return without playing anything.
   */
  readonly material: MaterialItem | null;
  readonly sentences: readonly Sentence[];
}

/**
 * Both refs are read when a callback runs, so the callbacks see the latest data without being
 * rebuilt for it. A start, a stop and an unmount each raise one shared counter, and a start still
 * under way gives up at its next check once the counter has moved on.
 */
export function useTeacherSegment(
  services: Pick<LessonPagesServices, 'newPlayer' | 'mediaInput'>,
  mounted: RefObject<boolean>,
  dataRef: RefObject<TeacherSegmentSource | null>,
) {
  const [playingItem, setPlayingState] = useState<LessonPoint | null>(null);
  // Mirrors the state, so a second call made before the next render already sees the new item.
  const playingRef = useRef<LessonPoint | null>(null);
  const setPlayingItem = useCallback((item: LessonPoint | null) => {
    playingRef.current = item;
    setPlayingState(item);
  }, []);
  const player = useRef<MediaPlayer | null>(null);
  const playGeneration = useRef(0);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTeacherSegment = useCallback(async () => {
    playGeneration.current += 1;
    if (stopTimer.current) clearTimeout(stopTimer.current);
    stopTimer.current = null;
    const p = player.current;
    // After unmount the state is left alone; the pause below is still sent.
    if (mounted.current && playingRef.current) setPlayingItem(null);
    if (p) await p.pause().catch(() => undefined);
  }, [mounted, setPlayingItem]);

  // Leaving the page stops the segment and lets the player go.
  useEffect(
    () => () => {
      playGeneration.current += 1;
      if (stopTimer.current) clearTimeout(stopTimer.current);
      const p = player.current;
      player.current = null;
      if (p) void p.pause().finally(() => void p.dispose().catch(() => undefined));
    },
    [],
  );

  const playTeacherSegment = useCallback(
    async (item: LessonPoint) => {
      // Compared by identity: an edited copy of the playing point counts as another point unless
      // setPlayingItem was given that copy.
      if (playingRef.current === item) {
        await stopTeacherSegment();
        return;
      }
      const d = dataRef.current;
      const mediaPath = d?.material?.mediaPath;
      const sentence = d ? sentenceAtTime(d.sentences, item.ms) : null;
      // Nothing has changed yet at this exit, so a segment already playing goes on.
      if (!d || !mediaPath || !sentence) return;
      player.current ??= services.newPlayer();
      const p = player.current;
      const g = ++playGeneration.current;
      setPlayingItem(item);
      if (stopTimer.current) clearTimeout(stopTimer.current);
      stopTimer.current = null;
      const current = () => mounted.current && playGeneration.current === g;
      try {
        const media = await services.mediaInput(mediaPath);
        if (!current()) return;
        // Missing media leaves through the catch, which clears the playing item set above.
        if (!media) throw new Error('media');
        await p.open(media, { play: false });
        if (!current()) return;
        // Milliseconds times 1000: a sentence starting at 2500 ms seeks to 2500000.
        await p.seek(sentence.startMs * 1000);
        if (!current()) return;
        await p.setVideoTrack('no');
        if (!current()) return;
        await p.play();
        if (!current()) return;
      } catch {
        // A newer start may own the player by now, and a late failure of this one must not stop
        // it.
        if (mounted.current && playGeneration.current === g) await stopTeacherSegment();
        return;
      }
      // Set only after play has resolved, so loading time does not shorten the segment.
      stopTimer.current = setTimeout(() => {
        if (playGeneration.current === g) void stopTeacherSegment();
      }, SEGMENT_MS);
    },
    [dataRef, mounted, services, setPlayingItem, stopTeacherSegment],
  );

  return { playingItem, playingRef, setPlayingItem, stopTeacherSegment, playTeacherSegment };
}
