export * from './clip-host';
export {
  createBrowserClipHost,
  type BrowserClipHost,
  type BrowserClipHostOptions,
} from './clip-host.browser';
export { FakeClipHost, type FakeClipCall } from './clip-host.fake';
