export * from './media-session';
export { createBrowserMediaSession } from './media-session.browser';
export { createFakeMediaSession, type FakeMediaSession } from './media-session.fake';
