import { describe, expect, it } from 'vitest';
import { shareOrCopyText, type WebShare } from './share-text';

const failing = (name: string): WebShare => ({
  share: async () => {
    const error = new Error(name);
    // The function tells a closed sheet from a real failure by `error.name`, so setting the
    // message alone would not do.
    error.name = name;
    throw error;
  },
});

describe('shareOrCopyText', () => {
  it.each<[string, WebShare | undefined, string, string[]]>([
    ['shares where the browser can', { share: async () => undefined }, 'shared', []],
    ['copies without a share sheet', undefined, 'copied', ['Day 3']],
    [
      'copies when the text cannot be shared',
      { share: async () => undefined, canShare: () => false },
      'copied',
      ['Day 3'],
    ],
    ['copies when sharing fails', failing('NotAllowedError'), 'copied', ['Day 3']],
    ['does nothing when the learner closes the sheet', failing('AbortError'), 'cancelled', []],
  ])('%s', async (_, web, outcome, copies) => {
    const copied: string[] = [];
    const shared: string[] = [];
    const spy = web?.share
      ? {
          ...web,
          share: async (data: { text: string }) => (shared.push(data.text), web.share!(data)),
        }
      : web;
    expect(await shareOrCopyText('Day 3', spy, async (text) => void copied.push(text))).toBe(
      outcome,
    );
    expect(copied).toEqual(copies);
    // A missing `canShare` yields undefined here, which counts as able to share.
    if (web?.share && web.canShare?.({ text: 'Day 3' }) !== false)
      expect(shared).toEqual(['Day 3']);
  });

  it('reports a clipboard failure to the caller', async () => {
    await expect(
      shareOrCopyText('Day 3', undefined, async () => {
        throw new Error('剪贴板不可用');
      }),
    ).rejects.toThrow('剪贴板不可用');
  });
});
