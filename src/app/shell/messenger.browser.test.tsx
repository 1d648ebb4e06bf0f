// The snack-bar rule in Chromium: an undo snack replaces the one shown; other messages wait
// their turn.
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitUntil, type Mounted } from '../../ui/browser-test-support';
import { clearWaitingSnackBars, dismissCurrentSnackBar, showSnackBar } from './messenger';

let mounted: Mounted | null = null;

afterEach(() => {
  clearWaitingSnackBars();
  dismissCurrentSnackBar();
  mounted?.unmount();
  mounted = null;
});

/** The messages of the snack bars in the page now (a waiting one is not there yet). */
function shown(): string[] {
  return [...document.querySelectorAll<HTMLIonToastElement>('ion-toast.lirn-snack-bar')].map(
    (toast) => String(toast.message),
  );
}

/** Records every message in the order it came on screen. */
function recordPresented(): string[] {
  const seen: string[] = [];
  const listener = (event: Event) => {
    const toast = event.target as HTMLIonToastElement;
    if (toast.classList.contains('lirn-snack-bar')) seen.push(String(toast.message));
  };
  document.addEventListener('ionToastDidPresent', listener);
  return seen;
}

describe('the messenger', () => {
  it('shows two plain messages one after the other', async () => {
    mounted = await mountApp(<div />);
    const seen = recordPresented();
    showSnackBar({ message: '第一条', durationMs: 400 });
    showSnackBar({ message: '第二条', durationMs: 400 });
    await waitUntil(() => seen.length === 1);
    expect(shown()).toEqual(['第一条']);
    await waitUntil(() => seen.length === 2, 5000);
    expect(seen).toEqual(['第一条', '第二条']);
  });

  it('lets an undo snack replace the message shown, and the waiting one follow', async () => {
    mounted = await mountApp(<div />);
    const seen = recordPresented();
    let undone = 0;
    showSnackBar({ message: '已保存', durationMs: 10_000 });
    showSnackBar({ message: '稍后这条', durationMs: 300 });
    await waitUntil(() => seen.length === 1);
    showSnackBar({
      message: '已移出生词本',
      durationMs: 400,
      action: { label: '撤销', onPress: () => undone++ },
    });
    await waitUntil(() => seen.length === 2);
    expect(seen).toEqual(['已保存', '已移出生词本']);
    await waitUntil(() => seen.length === 3, 5000);
    expect(seen[2]).toBe('稍后这条');
    expect(undone).toBe(0);
  });
});
