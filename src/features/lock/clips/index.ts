// Clips mode of lock-screen study: the clip items, the channel client, the player and the
// controller.
export * from './clip-item';
export * from './clip-listing';
export * from './native-clip-client';
export * from './clip-player';
export * from './clip-study-controller';
export * from './clip-study-wiring';
