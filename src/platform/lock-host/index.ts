export {
  LockHost,
  lazyLockHostBridge,
  lockHostBridge,
  type LockHostBridge,
  type LockHostEnvironment,
  type LockWindowHandle,
} from './lock-host';
export {
  MethodChannel,
  memoryPortPair,
  type ChannelPort,
  type CallHandler,
} from './method-channel';
export { createMemoryLockHost, type MemoryLockHost } from './lock-host.memory';
