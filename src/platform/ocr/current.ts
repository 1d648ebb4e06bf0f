// The one text recognizer of the page, made on first use; its engine loads on first use too.
import type { TextRecognizer } from './text-recognizer';

let current: TextRecognizer | null = null;

export function setTextRecognizer(recognizer: TextRecognizer | null): void {
  current = recognizer;
}

export async function textRecognizer(): Promise<TextRecognizer> {
  if (!current) {
    const { BrowserTextRecognizer } = await import('./text-recognizer.browser');
    current ??= new BrowserTextRecognizer();
  }
  return current;
}
