// The fly-out of a swiped flashcard.
export * from './swipe-card-controller';
