// Overlays and the page behind them: while a dialog or sheet is up, everything else in the app
// is inert (out of the accessibility tree, Tab and clicks), also when overlays stack, and it
// comes back as they close; each dialog is named after its title.
import { afterEach, describe, expect, it } from 'vitest';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  presentedModal,
  waitUntil,
  type Mounted,
} from '../browser-test-support';
import { DialogCard } from './dialog-card';
import { showDialog, showSheet } from './overlays';
import { showConfirmDialog } from './confirm-dialog';

let app: Mounted | null = null;
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
});

function Page() {
  return (
    <main>
      <button type="button" data-testid="behind">
        behind
      </button>
      {/* Made inert by its own screen (a covered page); an overlay must leave that alone. */}
      <section inert data-testid="covered">
        <button type="button">covered</button>
      </section>
    </main>
  );
}

const reachable = (element: Element) => element.closest('[inert]') === null;

describe('an open overlay', () => {
  it('takes the page out of reach, also with two stacked, and gives it back in order', async () => {
    app = await mountApp(<Page />);
    const behind = document.querySelector<HTMLButtonElement>('[data-testid="behind"]')!;
    const covered = document.querySelector('[data-testid="covered"]')!;

    const first = showDialog<void>((close) => (
      <DialogCard title="第一层" actions={<button onClick={() => close()}>关</button>} />
    ));
    const lower = await presentedModal('lirn-dialog');
    expect(reachable(behind)).toBe(false);
    behind.focus();
    expect(document.activeElement).not.toBe(behind);

    const second = showSheet<void>(() => <h2>第二层</h2>);
    const upper = await presentedModal('lirn-sheet');
    expect(reachable(lower)).toBe(false);
    expect(reachable(upper)).toBe(true);
    expect(reachable(behind)).toBe(false);

    await upper.dismiss();
    await second;
    await waitUntil(() => reachable(lower));
    expect(reachable(behind)).toBe(false);

    await lower.dismiss();
    await first;
    await noModalLeft();
    expect(reachable(behind)).toBe(true);
    behind.focus();
    expect(document.activeElement).toBe(behind);
    // The inert set by the page itself is still there.
    expect(covered.hasAttribute('inert')).toBe(true);
  });

  it.each([
    [
      'a titled dialog',
      () => showConfirmDialog('删除', '删除后无法恢复。', { title: '删除这条笔记？' }),
      '删除这条笔记？',
    ],
    [
      'a dialog without a title, by its message',
      () => showConfirmDialog('继续', '将覆盖当前设置。'),
      '将覆盖当前设置。',
    ],
    ['a sheet by its heading', () => showSheet(() => <h2>选一份恢复</h2>), '选一份恢复'],
    [
      'a sheet without a heading, by its label',
      () => showSheet(() => <p>…</p>, { label: '目录' }),
      '目录',
    ],
  ])('names %s', async (_, open, name) => {
    app = await mountApp(<Page />);
    void open();
    const modal = await presentedModal();
    const dialog = modal.shadowRoot!.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe(name);
  });

  it('points the dialog at its title element, so a changed title is read', async () => {
    app = await mountApp(<Page />);
    void showConfirmDialog('删除', '删除后无法恢复。', { title: '删除这条笔记？' });
    const modal = await presentedModal('lirn-dialog');
    const dialog = modal.shadowRoot!.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.ariaLabelledByElements).toEqual([modal.querySelector('.lirn-dialog-title')]);
  });
});
