// The cloud voice's player in the page: one audio element fed an object URL of the cached
// bytes.
import { platform } from '../../platform/current';
import type { AppFiles } from '../../platform/files/app-files';
import { Listeners, type TtsPlayer } from './tts-player';

export interface BrowserTtsPlayerOptions {
  /** `platform().files` unless given. */
  readonly files?: AppFiles;
  /** A new `Audio()` unless given; made on the first playback. */
  readonly createAudio?: () => HTMLAudioElement;
}

export const TTS_PLAYER_DISPOSED = '朗读播放器已释放';

export function createBrowserTtsPlayer(options: BrowserTtsPlayerOptions = {}): TtsPlayer {
  const completed = new Listeners<[]>();
  const failed = new Listeners<[unknown]>();
  let audio: HTMLAudioElement | null = null;
  let objectUrl: string | null = null;
  let rate = 1;
  // Bumped by every play and stop: a playback still loading sees it was overtaken.
  let session = 0;
  let disposed = false;

  function element(): HTMLAudioElement {
    if (audio) return audio;
    const made = options.createAudio ? options.createAudio() : new Audio();
    made.preload = 'auto';
    made.addEventListener('ended', () => {
      // An end queued for the previous source arrives after the next one was set.
      if (made.ended && objectUrl !== null && made.src === objectUrl) completed.emit();
    });
    made.addEventListener('error', () => {
      if (objectUrl !== null && made.src === objectUrl) failed.emit(made.error);
    });
    audio = made;
    return made;
  }

  function release(): void {
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  }

  return {
    async play(root, path) {
      if (disposed) throw new Error(TTS_PLAYER_DISPOSED);
      const mine = ++session;
      const bytes = await (options.files ?? platform().files).readBytes(root, path);
      if (mine !== session || disposed) return;
      release();
      const a = element();
      objectUrl = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }),
      );
      a.src = objectUrl;
      // Loading a source resets the rate to the default one.
      a.defaultPlaybackRate = rate;
      a.playbackRate = rate;
      try {
        await a.play();
      } catch (error) {
        // stop() or the next play interrupted this start; that is no failure.
        if (mine !== session || disposed) return;
        throw error;
      }
    },

    async stop() {
      session++;
      release();
    },

    async setRate(value) {
      rate = value;
      if (audio) {
        audio.defaultPlaybackRate = value;
        audio.playbackRate = value;
      }
    },

    onCompleted: (listener) => completed.add(listener),
    onError: (listener) => failed.add(listener),

    async dispose() {
      if (disposed) return;
      disposed = true;
      session++;
      release();
      completed.clear();
      failed.clear();
      audio = null;
    },
  };
}
