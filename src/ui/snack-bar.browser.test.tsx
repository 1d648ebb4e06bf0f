// The snack-bar rule in Chromium: an undo snack replaces the one shown; other messages wait
// their turn.
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, waitUntil, type Mounted } from './browser-test-support';
import { clearWaitingSnackBars, dismissCurrentSnackBar, showSnackBar } from './snack-bar';

let mounted: Mounted | null = null;

afterEach(() => {
  // The queue and the current toast are module state and outlive a test; a message left waiting
  // could come up once the dismissed toast is gone.
  clearWaitingSnackBars();
  dismissCurrentSnackBar();
  mounted?.unmount();
  mounted = null;
});

/** The messages of the snack bars in the page now (a waiting one is not there yet). */
function shown(): string[] {
  // The class is set just before a toast is added to the page, so one whose code is still loading
  // is not listed either.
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
  // The event bubbles, so one listener on the document also catches toasts created later. Each
  // call fills its own array.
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
    // The second message is presented only after the first has had its 400 ms and been dismissed,
    // so this wait is the longer one.
    await waitUntil(() => seen.length === 2, 5000);
    expect(seen).toEqual(['第一条', '第二条']);
  });

  it('drops a message replaced before its toast could show, and keeps the queue order', async () => {
    mounted = await mountApp(<div />);
    const seen = recordPresented();
    // The toast's code comes after the call returns: these all arrive before anything shows.
    showSnackBar({ message: '被替换', durationMs: 10_000 });
    // Replacing makes a new toast current while the first is still loading. When the first one's
    // load callback runs, it finds another toast current and shows nothing; the third message,
    // sent with a toast current, joins the queue.
    showSnackBar({ message: '替换它', durationMs: 400, replace: true });
    showSnackBar({ message: '排在后面', durationMs: 400 });
    await waitUntil(() => seen.length === 2, 5000);
    expect(seen).toEqual(['替换它', '排在后面']);
    expect(shown()).not.toContain('被替换');
  });

  it('lets an undo snack replace the message shown, and the waiting one follow', async () => {
    mounted = await mountApp(<div />);
    const seen = recordPresented();
    let undone = 0;
    showSnackBar({ message: '已保存', durationMs: 10_000 });
    showSnackBar({ message: '稍后这条', durationMs: 300 });
    await waitUntil(() => seen.length === 1);
    // No replace option is given: the label "撤销" alone makes this snack replace the one shown.
    // Replacing leaves the waiting list untouched, so the message queued behind "已保存" comes up
    // after this one.
    showSnackBar({
      message: '已移出生词本',
      durationMs: 400,
      action: { label: '撤销', onPress: () => undone++ },
    });
    await waitUntil(() => seen.length === 2);
    expect(seen).toEqual(['已保存', '已移出生词本']);
    await waitUntil(() => seen.length === 3, 5000);
    expect(seen[2]).toBe('稍后这条');
    // The undo snack left because its time ran out, which must not count as a press of its button.
    expect(undone).toBe(0);
  });
});

describe('where the snack bar sits', () => {
  it('keeps the second message while the first is up, and draws it above the highest marked bar', async () => {
    // The grades bar is the highest: its top edge lies 120 + 80 = 200 px above the bottom, against
    // 60 px for the bottom bar. The third bar has no box and must not count.
    mounted = await mountApp(
      <div>
        <div data-snack-anchor style={{ position: 'fixed', bottom: 0, height: 60, width: '100%' }}>
          底栏
        </div>
        <div
          data-snack-anchor
          data-testid="grades"
          style={{ position: 'fixed', bottom: 120, height: 80, width: '100%' }}
        >
          评分
        </div>
        <div data-snack-anchor style={{ display: 'none' }}>
          隐藏
        </div>
      </div>,
    );
    const seen = recordPresented();
    showSnackBar({ message: '连接成功', durationMs: 600 });
    await waitUntil(() => seen.length === 1);
    showSnackBar({ message: '已备份到云端', durationMs: 600 });
    await waitUntil(() => seen.length === 2, 5000);
    expect(seen).toEqual(['连接成功', '已备份到云端']);
    const toast = document.querySelector<HTMLIonToastElement>('ion-toast.lirn-snack-bar')!;
    const grades = document.querySelector('[data-testid="grades"]')!.getBoundingClientRect();
    // The visible box is the wrapper inside the toast's shadow root, so that is measured rather
    // than the host element.
    const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    expect(wrapper.bottom).toBeLessThanOrEqual(grades.top + 1);
  });

  it('does not stall when a shown snack bar was taken out of the page', async () => {
    mounted = await mountApp(<div />);
    const seen = recordPresented();
    showSnackBar({ message: '第一条', durationMs: 10_000 });
    await waitUntil(() => seen.length === 1);
    // Plain removal runs no dismissal, so nothing clears the current toast at this point. The next
    // call sees that it is no longer connected and frees its place; otherwise "第二条" would wait
    // behind a toast nobody can see.
    document.querySelector('ion-toast.lirn-snack-bar')!.remove();
    showSnackBar({ message: '第二条', durationMs: 400 });
    await waitUntil(() => seen.length === 2);
    expect(seen).toEqual(['第一条', '第二条']);
  });
});
