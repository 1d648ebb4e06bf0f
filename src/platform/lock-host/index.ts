export {
  LockHost,
  lockHostBridge,
  type LockHostEnvironment,
  type LockWindowHandle,
} from './lock-host';
export { lazyLockHostBridge, type LockHostBridge } from './lock-host-bridge';
export {
  MethodChannel,
  memoryPortPair,
  type ChannelPort,
  type CallHandler,
} from './method-channel';
export { createMemoryLockHost, type MemoryLockHost } from './lock-host.memory';
