// Daily check-ins: the day's record, the Day counter, the summary and the share page.
// Pages import this module lazily.
export { renderCheckinCardPng } from './card-png';
export {
  loadContentCandidates,
  loadPatternCandidates,
  loadPracticeSetItemsForPicking,
  loadPracticeSetsForPicking,
  loadWordBookCandidates,
} from './checkin-candidates';
export { type CheckinPair, type CheckinSummary } from './checkin-share';
export { buildCheckinSummary } from './checkin-summary';
