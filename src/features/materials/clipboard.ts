// The system clipboard, behind one function so that views and tests need not touch it.

/** Puts the text on the clipboard; fails with a Chinese message when the page may not. */
export async function copyTextToClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    throw new Error('复制失败', { cause: error });
  }
}
