/*
 * Drives `SwipeRow` with synthetic pointer events and checks the order of what follows: slide out,
 * ask the host, then fold away or slide back. The host's answer is fixed per test, and the time of
 * each question is collected in an array, so an empty array proves that the host was not asked.
 * Waits are tied to `SWIPE_MOVE_MS`, so they follow a change of that duration.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitUntil, type Mounted } from '../browser-test-support';
import { SWIPE_MOVE_MS, SwipeRow, type SwipeDirection } from './swipe-row';

let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * `share` is the part of the row's width to travel. All events need the same pointer id and the
 * main button, or the row ignores them.
 */
const swipeLeft = (row: Element, share: number) => {
  const r = row.getBoundingClientRect();
  const at = (x: number) => ({
    bubbles: true,
    button: 0,
    pointerId: 3,
    clientX: x,
    clientY: r.top + 10,
  });
  const x0 = r.right - 10;
  row.dispatchEvent(new PointerEvent('pointerdown', at(x0)));
  // A first step of 20 px passes the 8 px slop and is purely horizontal, so it turns the press
  // into a swipe.
  row.dispatchEvent(new PointerEvent('pointermove', at(x0 - 20)));
  row.dispatchEvent(new PointerEvent('pointermove', at(x0 - share * r.width)));
  row.dispatchEvent(new PointerEvent('pointerup', at(x0 - share * r.width)));
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `asked` receives milliseconds counted from just before mounting, one entry per question.
 */
async function mountRow(answer: boolean, asked: number[]) {
  const started = performance.now();
  const onSwipe = (direction: SwipeDirection) => {
    expect(direction).toBe('left');
    asked.push(performance.now() - started);
    return answer;
  };
  app = await mountApp(
    <div style={{ width: 360, padding: 12 }}>
      <SwipeRow
        rowKey="pair:look:看"
        bands={{ left: { label: '', icon: 'delete', tone: 'danger', filled: true } }}
        threshold={0.4}
        onSwipe={onSwipe}
        onTap={() => undefined}
        onLongPress={() => undefined}
        className="swipe-test-row"
        style={{ display: 'flex', background: 'white' }}
        main="look 看"
      />
    </div>,
  );
  return app.container.querySelector<HTMLElement>('.swipe-test-row')!;
}

describe('SwipeRow', () => {
  it.each([
    ['a row the host keeps slides back and stays', false],
    ['a row the host lets go folds away, then is gone', true],
  ])('%s', async (_, answer) => {
    const asked: number[] = [];
    const row = await mountRow(answer, asked);
    swipeLeft(row, 0.6);
    // The row slides out of sight before the host is asked.
    await waitUntil(() => row.style.transform.startsWith('translateX(-'));
    expect(asked).toEqual([]);
    await waitUntil(() => asked.length === 1);
    // 20 ms of slack allows for timer inaccuracy.
    expect(asked[0]).toBeGreaterThanOrEqual(SWIPE_MOVE_MS - 20);
    // Queried afresh on each call, because a row that goes is removed and the query must then give
    // null.
    const frame = () => app!.container.querySelector('[data-row-key="pair:look:看"]');
    if (answer) {
      await waitUntil(() => frame()?.classList.contains('lirn-swipe-folding') === true);
      await waitUntil(() => frame() === null);
    } else {
      await waitUntil(() => row.style.transform === '');
      // The transform clears at the start of the slide back, but the settling class stays until
      // that slide's time is over.
      await sleep(SWIPE_MOVE_MS + 100);
      expect(frame()).not.toBeNull();
      expect(row.classList.contains('lirn-swipe-settling')).toBe(false);
    }
  });

  it('springs back from a short swipe without asking', async () => {
    const asked: number[] = [];
    const row = await mountRow(true, asked);
    // 0.2 is below the 0.4 threshold. The host would answer true, so a wrongly asked question
    // would also make the row vanish.
    swipeLeft(row, 0.2);
    await sleep(SWIPE_MOVE_MS + 100);
    expect(asked).toEqual([]);
    expect(row.style.transform).toBe('');
    expect(app!.container.querySelector('[data-row-key="pair:look:看"]')).not.toBeNull();
  });
});
