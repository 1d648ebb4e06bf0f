// The today family's pages and views, as the shell and other families draw them.
export { ActivityHeatMap } from './activity-heat-map';
export { CheckinShareCard } from './checkin-card';
export { type CheckinHistoryServices, openCheckinHistorySheet } from './checkin-history-sheet';
export { HistoryPage, type HistoryPageServices } from './history-page';
export { openStatsResetSheet } from './stats-reset-sheet';
export { TodayCard } from './today-card';
export { TodayStudyPage, type TodayStudyPageServices } from './today-study-page';
