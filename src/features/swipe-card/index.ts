// The draggable, swipeable card and its fly-out.
export * from './swipe-card-controller';
export * from './swipe-card';
