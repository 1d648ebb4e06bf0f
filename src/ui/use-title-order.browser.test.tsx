/*
 * Records what a name-sorted list draws at each render, to check when it may appear and in what
 * order. Titles without Chinese must be sorted from the start, while Chinese ones must wait as
 * "loading".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitUntil, type Mounted } from './browser-test-support';
import { naturalCompareTitles, titleOrderLoaded } from './title-order';
import { useTitleOrder } from './use-title-order';

let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/** Every list the component drew, in order: "loading" or its titles. */
function ByName({ titles, drawn }: { titles: readonly string[]; drawn: string[] }) {
  const ready = useTitleOrder(true, () => titles);
  const text = ready ? [...titles].sort(naturalCompareTitles).join(' ') : 'loading';
  // Pushed during render, so a wrong order drawn only briefly is caught too, which reading the
  // page afterwards could miss.
  drawn.push(text);
  return <div data-testid="by-name">{text}</div>;
}

describe('lists sorted by name', () => {
  // Latin first: the tables are not needed for it, so they have not loaded yet.
  it('orders titles without Chinese at once, without the pinyin tables', async () => {
    const drawn: string[] = [];
    app = await mountApp(<ByName titles={['b 10', 'b 9', 'a']} drawn={drawn} />);
    // Digits compare as numbers, so "b 9" comes before "b 10".
    expect(drawn).toEqual(expect.arrayContaining(['a b 9 b 10']));
    expect(drawn).not.toContain('loading');
    expect(titleOrderLoaded()).toBe(false);
  });

  it('shows Chinese titles as loading until the tables are there, never in another order', async () => {
    const drawn: string[] = [];
    app = await mountApp(<ByName titles={['上海', '南京', '北京']} drawn={drawn} />);
    expect(drawn[0]).toBe('loading');
    await waitUntil(() => drawn.at(-1) !== 'loading');
    // The set folds repeated renders together; a draw in code point order, "上海 北京 南京", would add a
    // third entry and fail.
    expect(new Set(drawn)).toEqual(new Set(['loading', '北京 南京 上海']));
  });
});
