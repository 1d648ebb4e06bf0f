/*
 * Counts how often the hook calls close when its promise is fulfilled, rejected, or settled after
 * the component has gone. A small component runs the hook, and the promise is settled by hand
 * after a first check that nothing has closed yet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type Mounted } from '../browser-test-support';
import { useCloseOnSettle } from './use-close-on-settle';

function Waiting({ wait, close }: { wait: Promise<unknown>; close: () => void }) {
  useCloseOnSettle(wait, close);
  return <p>等待中</p>;
}

let app: Mounted | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * A zero timeout fires after the promise callbacks already queued, so the hook's handlers have run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useCloseOnSettle', () => {
  // Mounted under StrictMode, which runs the effect twice: still one close.
  it.each([
    { name: 'fulfilled', end: 'resolve', gone: false, closes: 1 },
    { name: 'rejected', end: 'reject', gone: false, closes: 1 },
    { name: 'settled after the dialog was taken down', end: 'resolve', gone: true, closes: 0 },
  ] as const)('$name: closes $closes time(s)', async ({ end, gone, closes }) => {
    let finish!: (ok: boolean) => void;
    const wait = new Promise<void>((resolve, reject) => {
      finish = (ok) => (ok ? resolve() : reject(new Error('没成功')));
    });
    wait.catch(() => undefined);
    let closed = 0;
    const close = () => void closed++;
    app = await mountApp(<Waiting wait={wait} close={close} />);
    await settle();
    expect(closed).toBe(0);
    // Rendering something else unmounts the component, and the effect's cleanup clears its flag
    // before the promise settles.
    if (gone) app.render(<div />);
    finish(end === 'resolve');
    await settle();
    expect(closed).toBe(closes);
  });
});
