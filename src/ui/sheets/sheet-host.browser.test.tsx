// Overlays and the page behind them: while a dialog or sheet is up, everything else in the app
// is inert (out of the accessibility tree, Tab and clicks), also when overlays stack, and it
// comes back as they close; each dialog is named after its title.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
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
// The overlay list lives at module level and outlasts a mounted app, and some tests end with their
// overlay still open. Modals are therefore dismissed while their host is still mounted, so that
// the next test starts with an empty list.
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

/**
 * `closest` starts at the element itself, so an inert set on it counts as well as one on an
 * ancestor.
 */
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
    // The browser refuses focus inside an inert subtree, so this checks the effect and not just
    // the attribute.
    behind.focus();
    expect(document.activeElement).not.toBe(behind);

    const second = showSheet<void>(() => <h2>第二层</h2>);
    const upper = await presentedModal('lirn-sheet');
    // Both modals are siblings under the same parent, so the lower one is made inert together with
    // the page as soon as the sheet is on top.
    expect(reachable(lower)).toBe(false);
    expect(reachable(upper)).toBe(true);
    expect(reachable(behind)).toBe(false);

    // Dismissing the element directly bypasses the content's `close`, but the same dismiss events
    // fire, so the opener's promise still settles, with undefined.
    await upper.dismiss();
    await second;
    await waitUntil(() => reachable(lower));
    // The dialog is the top overlay again, so only its own inert is lifted; the page has to wait
    // until that closes too.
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

  // The rows follow the order in which a name is looked up: a marked title or message first, then
  // a heading, and the `label` option only when neither is found.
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
    // The promise is left alone because nothing closes this overlay within the test; it settles
    // when the cleanup dismisses it.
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
    // The reference is set by a listener for the modal's did-present event, so it can be read only
    // after presentation.
    expect(dialog.ariaLabelledByElements).toEqual([modal.querySelector('.lirn-dialog-title')]);
  });
});

describe('an overlay closed from the keyboard', () => {
  const openers = () => (
    <main>
      <button type="button" data-testid="opener">
        打开
      </button>
      <button type="button" data-testid="other">
        别处
      </button>
    </main>
  );

  it('gives focus back to the control that opened it', async () => {
    app = await mountApp(openers());
    const opener = document.querySelector<HTMLButtonElement>('[data-testid="opener"]')!;
    // Focus has to be placed before the sheet is requested: the opener is read from the active
    // element during that call.
    opener.focus();
    const closed = showSheet<void>(() => <h2>单词</h2>);
    await presentedModal('lirn-sheet');
    await userEvent.keyboard('{Escape}');
    // Escape dismisses without the result role, so whatever the content might return, the opener
    // gets undefined.
    expect(await closed).toBeUndefined();
    await noModalLeft();
    // The promise resolves in the did-dismiss event, while focus is returned by a timer started
    // there. Checking at once could therefore be too early, hence the polling.
    await waitUntil(() => document.activeElement === opener);
  });

  it('gives it to the lower sheet, then to the page, when two were stacked', async () => {
    app = await mountApp(openers());
    const opener = document.querySelector<HTMLButtonElement>('[data-testid="opener"]')!;
    opener.focus();
    const lower = showSheet<void>(() => (
      <>
        <h2>工具</h2>
        <button type="button" data-testid="inner">
          倍速
        </button>
      </>
    ));
    const lowerModal = await presentedModal('lirn-sheet');
    const inner = lowerModal.querySelector<HTMLButtonElement>('[data-testid="inner"]')!;
    // With focus inside the sheet, the dialog records this button as its opener and the sheet as
    // the overlay it lay in. That link is what leads back to the page step by step.
    inner.focus();
    const upper = showDialog<void>(() => <DialogCard title="倍速" />);
    await presentedModal('lirn-dialog');
    await userEvent.keyboard('{Escape}');
    await upper;
    // Waits for the first return of focus before the next Escape, so that each key press meets a
    // settled stack.
    await waitUntil(() => document.activeElement === inner);
    await userEvent.keyboard('{Escape}');
    await lower;
    await noModalLeft();
    await waitUntil(() => document.activeElement === opener);
  });

  it('goes to the first opener when the sheet that held the second closed first', async () => {
    app = await mountApp(openers());
    const opener = document.querySelector<HTMLButtonElement>('[data-testid="opener"]')!;
    opener.focus();
    // A choice in a sheet that closes the sheet and opens another (the tools' playback rate).
    let closeLower: () => void = () => undefined;
    const lower = showSheet<void>((close) => {
      // The content is rendered by the host after the request, so the real function is in place
      // once the sheet has been presented.
      closeLower = close;
      return (
        <button type="button" data-testid="inner">
          倍速
        </button>
      );
    });
    const lowerModal = await presentedModal('lirn-sheet');
    lowerModal.querySelector<HTMLButtonElement>('[data-testid="inner"]')!.focus();
    const upper = showDialog<void>(() => <DialogCard title="倍速" />);
    // The dialog has already recorded the inner button as its opener. That button leaves the page
    // with the sheet, so when the dialog closes, the search skips it and moves on to the sheet's
    // own opener.
    closeLower();
    await lower;
    await presentedModal('lirn-dialog');
    await userEvent.keyboard('{Escape}');
    await upper;
    await noModalLeft();
    await waitUntil(() => document.activeElement === opener);
  });

  it('goes to the first opener when the second was asked for after the first had closed', async () => {
    app = await mountApp(openers());
    const opener = document.querySelector<HTMLButtonElement>('[data-testid="opener"]')!;
    opener.focus();
    // The app's own order: a choice closes the tools sheet, and its result opens the next one.
    const chosen = showSheet<string>((close) => (
      <button type="button" data-testid="inner" onClick={() => close('loop')}>
        A–B 循环
      </button>
    ));
    const lowerModal = await presentedModal('lirn-sheet');
    const inner = lowerModal.querySelector<HTMLButtonElement>('[data-testid="inner"]')!;
    inner.focus();
    // Enter clicks the focused button, so the sheet closes with a value while focus is still
    // inside it. That makes it the overlay remembered as closed with focus.
    await userEvent.keyboard('{Enter}');
    expect(await chosen).toBe('loop');
    // This runs before the timer that gives focus back, when no control has focus. The dialog
    // therefore records no opener of its own but links to the sheet that just closed, and through
    // it to the first button.
    const upper = showDialog<void>(() => <DialogCard title="A–B 循环" />);
    await presentedModal('lirn-dialog');
    await userEvent.keyboard('{Escape}');
    await upper;
    await noModalLeft();
    await waitUntil(() => document.activeElement === opener);
  });

  it('leaves focus where the screen moved it on the result', async () => {
    app = await mountApp(openers());
    const opener = document.querySelector<HTMLButtonElement>('[data-testid="opener"]')!;
    const other = document.querySelector<HTMLButtonElement>('[data-testid="other"]')!;
    opener.focus();
    // The callback runs as a microtask once the sheet has closed, ahead of the timer that returns
    // focus. The page is reachable again by then, so the button can take focus, and the timer
    // finds focus outside the modal and leaves it there.
    const moved = showSheet<void>(() => <h2>单词</h2>).then(() => other.focus());
    await presentedModal('lirn-sheet');
    await userEvent.keyboard('{Escape}');
    await moved;
    await noModalLeft();
    // Past the moment focus would have gone back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Checked once and not polled: a poll would pass on its first look even if focus were taken
    // away later.
    expect(document.activeElement).toBe(other);
  });
});
