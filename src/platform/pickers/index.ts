// Shared storage, its access and its pickers. The Node side lives in shared-storage.node.ts.
export * from './shared-paths';
export * from './shared-storage';
export * from './shared-storage.browser';
export * from './text-file';
