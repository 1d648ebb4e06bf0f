// The me family's door: what other families and the shell take of its logic.
export { appOperatorDashboard } from './operator';
export { pickAvatarImage } from './page/avatar-image';
export { formatTotalMinutes } from './page/me-texts';
export { type AskConfirm, confirmWipeAllData, withdrawConsent } from './page/privacy-actions';
export { ProfileController } from './page/profile-controller';
export { PIN_HELP_TEXT, PIN_HELP_TITLE, requestWidgetPin } from './page/widget-pin';
