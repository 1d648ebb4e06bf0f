// The checkins family's pages and views, as the shell and other families draw them.
export { showCheckinDayDialog } from './checkin-day-dialog';
export {
  type CheckinAddConfig,
  type CheckinAddKind,
  CheckinAddSheet,
  CheckinContentPicker,
  type CheckinPickerServices,
  existingKeys,
} from './checkin-picker';
export {
  CheckinSharePage,
  type CheckinSharePageServices,
  type PickedContent,
} from './checkin-share-page';
