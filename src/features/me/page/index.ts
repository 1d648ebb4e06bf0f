// The me tab's logic for other features: reminders' wheels and texts, the profile, pinning a
// home-screen widget, and the privacy page's app-wide actions.
export * from './me-texts';
export * from './learning-settings';
export * from './profile-controller';
export * from './widget-pin';
export * from './privacy-actions';
