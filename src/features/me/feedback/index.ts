// Feedback to the gateway and sharing the error log.
export * from './feedback';
export * from './feedback-view';
export { appFeedbackSheetDeps } from './feedback-app';
export { FeedbackSheet, openFeedbackSheet, type FeedbackSheetDeps } from './feedback-sheet';
