// Sharing a check-in's text: the system share sheet where the browser has one, else the
// clipboard, so that the button always does something.

/** What is used of `navigator` for sharing. */
export interface WebShare {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The text went to the clipboard because the system could not share it. */
export const COPIED_INSTEAD = '已复制，可粘贴到想分享的地方';

/**
 * Opens the share sheet with `text`; without one, or when it fails, copies the text instead.
 * The learner closing the sheet is not a failure and copies nothing.
 */
export async function shareOrCopyText(
  text: string,
  web: WebShare | undefined,
  copy: (text: string) => Promise<void>,
): Promise<ShareOutcome> {
  const data = { text };
  const canShare = web?.share !== undefined && (web.canShare?.(data) ?? true);
  if (canShare) {
    try {
      await web.share!(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
    }
  }
  await copy(text);
  return 'copied';
}
