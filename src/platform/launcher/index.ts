export {
  hapticTick,
  isWebAddress,
  openUrlExternally,
  readClipboardText,
  writeClipboardText,
  type WindowOpener,
} from './url-launcher';
