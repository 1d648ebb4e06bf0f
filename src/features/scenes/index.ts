export * from './line-comparison';
export * from './role-play-session';
export * from './role-play-summary';
export * from './scene-ai';
export * from './scene-presets';
export * from './scene-providers';
export * from './scene-script';
export * from './scenes-dao';
