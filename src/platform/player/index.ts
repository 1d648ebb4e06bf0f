export * from './media-player';
export { createBrowserMediaPlayer, type BrowserMediaPlayerOptions } from './media-player.browser';
export { FakeMediaPlayer, flush, type FakeMediaPlayerOptions } from './media-player.fake';
export {
  setFullscreenOrientation,
  setSystemFullscreen,
  type FullscreenOptionsIn,
  type FullscreenTarget,
} from './fullscreen';
