// What a field's copy button does: trimmed text to the clipboard with a tick, or a notice
// that there is nothing to copy. The message goes to the form's notice line.
import { hapticTick, writeClipboardText } from '../../platform/launcher';

export interface ClipboardAccess {
  readonly write: (text: string) => Promise<void>;
  readonly tick: () => void;
}

export const systemClipboard: ClipboardAccess = { write: writeClipboardText, tick: hapticTick };

export async function copyFieldText(
  label: string,
  text: string,
  clipboard: ClipboardAccess = systemClipboard,
): Promise<string> {
  const trimmed = text.trim();
  if (trimmed === '') return `${label}为空，暂无可复制内容`;
  clipboard.tick();
  await clipboard.write(trimmed);
  return `已复制${label}`;
}
