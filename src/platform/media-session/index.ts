export * from './media-session';
export { createBrowserMediaSession } from './media-session.browser';
export { createFakeMediaSession, type FakeMediaSession } from './media-session.fake';
export {
  appSilentLoop,
  createBrowserSilentLoop,
  createFakeSilentLoop,
  silentWav,
  type FakeSilentLoop,
  type SilentLoop,
  type SilentLoopElement,
} from './silent-loop';
