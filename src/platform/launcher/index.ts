export {
  hapticTick,
  isWebAddress,
  openUrlExternally,
  writeClipboardText,
  type WindowOpener,
} from './url-launcher';
