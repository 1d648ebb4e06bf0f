// The today page, the today card and the statistics views. Pages import this module lazily.
export { cardRecorderFactory } from './card-recorder';
export { type CheckinCardData, CheckinOption } from './checkin-card-model';
export {
  containsChinese,
  dayActivityLabels,
  formatCheckinDate,
  formatTimeSpan,
  startOfDay,
} from './day-summary';
export { type HistoryEntry } from './history-rows';
export { COPIED_INSTEAD, shareOrCopyText } from './share-text';
export { statsFeeds } from './stats-feeds';
export { resetCumulativeFlow, resetTodayFlow, type StatsResetServices } from './stats-reset-flows';
export { type TodayPlanSource, TodayPlanStream } from './today-plan-stream';
export { loadHistoryByDay, watchStatsSummary } from './today-stats';
