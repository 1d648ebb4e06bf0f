// Daily check-ins: the day's record, the Day counter, the summary and the share page.
// Pages import this module lazily.
export * from './checkin-records';
export * from './checkin-share';
export * from './checkin-summary';
export * from './checkin-candidates';
export * from './checkin-add-model';
export * from './card-png';
export * from './checkin-day-dialog';
export * from './checkin-share-page';
export * from './checkin-picker';
