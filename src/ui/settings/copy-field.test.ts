/*
 * Runs copyFieldText against a clipboard that records its calls, checking the message returned
 * along with what was written and ticked, then against one that refuses.
 */
import { describe, expect, it } from 'vitest';
import { copyFieldText, type ClipboardAccess } from './copy-field';

function recordingClipboard() {
  const written: string[] = [];
  let ticks = 0;
  const clipboard: ClipboardAccess = {
    write: async (text) => {
      written.push(text);
    },
    tick: () => ticks++,
  };
  // The count is handed out as a function because a plain number would stay at 0, its value at
  // this point.
  return { clipboard, written, ticks: () => ticks };
}

describe('copyFieldText', () => {
  it.each([
    ['', 'APP ID为空，暂无可复制内容', []],
    ['   \t ', 'APP ID为空，暂无可复制内容', []],
    ['  1234567890 ', '已复制APP ID', ['1234567890']],
  ])('%j → %j', async (text, message, expected) => {
    const { clipboard, written, ticks } = recordingClipboard();
    expect(await copyFieldText('APP ID', text, clipboard)).toBe(message);
    expect(written).toEqual(expected);
    // One tick for a copied text, none for a blank one.
    expect(ticks()).toBe(expected.length);
  });

  it('lets a refused clipboard fail with its message', async () => {
    const clipboard: ClipboardAccess = {
      write: () => Promise.reject(new Error('复制失败')),
      tick: () => undefined,
    };
    await expect(copyFieldText('API Key', 'sk-1', clipboard)).rejects.toThrow('复制失败');
  });
});
