// What words study shows in the media notification: the item, its five buttons, and the
// compact view of three.
import type {
  MediaControl,
  MediaItem,
  PlaybackState,
} from '../../platform/media-session/media-session-backend';
import { firstLine, type DictationRun } from './lock-dictation';
import type { LockItem } from './lock-items';
import type { LockMask } from './lock-settings';
import { lockSourceKey, type LockSource } from './lock-source';

export const MASKED_EN_LINE = '（英文遮住了）';
export const DICTATION_DONE_TITLE = '听写完了，打开锁屏页核对';
export const DICTATION_WRITE_LINE = '写下来，一组听完再核对';

export interface WordsMediaInput {
  readonly source: LockSource;
  readonly item: LockItem;
  readonly index: number;
  readonly count: number;
  readonly mask: LockMask;
  readonly dictation: DictationRun | null;
}

export function wordsMediaItem(input: WordsMediaInput): MediaItem {
  const { source, item, index, count, mask, dictation } = input;
  if (dictation) {
    return {
      id: `dict:${dictation.pos}`,
      title:
        dictation.phase === 'check'
          ? DICTATION_DONE_TITLE
          : `听写 ${dictation.pos + 1}/${dictation.order.length}`,
      artist: source.name,
      album: DICTATION_WRITE_LINE,
    };
  }
  const meaning = firstLine(item.zh);
  let third: string;
  if (mask === 'en') {
    third = MASKED_EN_LINE;
  } else {
    const parts: string[] = [];
    if (item.ipa !== '') parts.push(`/${item.ipa}/`);
    if (mask !== 'zh' && meaning !== '') parts.push(meaning);
    third = parts.join('  ');
  }
  return {
    id: `${lockSourceKey(source)}:${index}`,
    title: mask === 'en' ? meaning : item.en,
    artist: `${source.name} · ${index + 1}/${count}`,
    album: third,
    ...(mask === 'none' ? { description: item.zh } : {}),
  };
}

export function wordsPlaybackState(playing: boolean, speed: number): PlaybackState {
  const controls: MediaControl[] = [
    { icon: 'drawable/ic_lock_speak', label: '发音', action: 'rewind' },
    { icon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' },
    playing
      ? { icon: 'pause', label: 'Pause', action: 'pause' }
      : { icon: 'play_arrow', label: 'Play', action: 'play' },
    { icon: 'skip_next', label: 'Next', action: 'skipToNext' },
    { icon: 'drawable/ic_lock_swap', label: '换内容', action: 'fastForward' },
  ];
  return {
    controls,
    systemActions: ['skipToPrevious', 'skipToNext', 'rewind', 'fastForward'],
    compactIndices: [1, 2, 3],
    processingState: 'ready',
    playing,
    positionMs: 0,
    bufferedMs: 0,
    speed,
  };
}
