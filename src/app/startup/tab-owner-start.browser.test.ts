/*
 * Runs startWhenOwner against a fake ownership and the real page, and checks who gets to start the
 * app and what the notice says meanwhile. The fake keeps the two handlers that startWhenOwner
 * registers, so a test can play another tab taking over at a moment it chooses. The notice is
 * looked up in the document afresh each time, because it comes and goes within a test. Session
 * storage, the inert marks and the note of who owns the database outlive a test, so they are put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteLostWrite } from '../../data/db/lost-writes';
import { failedReply, noteDatabaseOwnedHere } from '../../data/db/storage-state';
import { DATABASE_HELD_BY_PAGE_BEFORE_MESSAGE, DATABASE_LOCKED_MESSAGE } from '../../data/db/types';
import type { TabOwnership } from '../../platform/tab-ownership';
import {
  HANDED_OVER_HINT,
  HANDED_OVER_TITLE,
  HANDING_OVER_HINT,
  OWNED_ELSEWHERE_TITLE,
  startWhenOwner,
  TAKE_OVER_LABEL,
  TAKE_OVER_ON_START_KEY,
  TAKING_OVER_LABEL,
} from './tab-owner-start';

/** An ownership whose answers the test gives; `lose` plays another tab taking over. */
function fakeOwnership(owned: boolean, takeOvers: (() => Promise<void>)[] = []) {
  // Both handlers do nothing until whenTakenOver replaces them, so `lose` has an effect only after
  // startWhenOwner has run.
  let handOver: () => Promise<void> = async () => undefined;
  let lost: () => void = () => undefined;
  const ownership = {
    tryAcquire: vi.fn(async () => owned),
    takeOver: vi.fn(() => takeOvers.shift()!()),
    // Keeps the handlers in the order startWhenOwner passes them: first the one that finishes the
    // writes, then the one that reports the loss.
    whenTakenOver(h: () => Promise<void>, l: () => void) {
      handOver = h;
      lost = l;
    },
  };
  // The second handler runs only after the first has settled. The test of an unfinished hand-over
  // relies on this to see the notice in between.
  const lose = async () => {
    await handOver();
    lost();
  };
  // The same object twice: cast to the real type for startWhenOwner, and with its mock types kept
  // so that tests can check the calls.
  return { ownership: ownership as unknown as TabOwnership, calls: ownership, lose };
}

const notice = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const button = () => notice()!.querySelector('button')!;

afterEach(() => {
  // Removing the element directly skips the notice's own remove, so the inert marks it put on the
  // rest of the page have to be cleared by hand in the next line.
  notice()?.remove();
  for (const element of document.body.children) element.removeAttribute('inert');
  sessionStorage.removeItem(TAKE_OVER_ON_START_KEY);
  // Otherwise a test that ended as owner would change the lock wording seen by the next one.
  noteDatabaseOwnedHere(false);
});

/** How this tab words files that its worker was refused. */
const lockWording = () => failedReply({ message: 'x', storage: 'locked' }).message;

describe('starting only in the tab that owns the database', () => {
  it('starts at once in the owning tab, and says so when another tab takes over', async () => {
    const { ownership, lose } = fakeOwnership(true);
    const start = vi.fn();
    const handOver = vi.fn(async () => undefined);
    const reload = vi.fn();
    await startWhenOwner({ ownership, handOver, start, reload });
    expect(start).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();

    await lose();
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(notice()!.textContent).toContain(HANDED_OVER_TITLE);
    button().click();
    // The key has to be in session storage by the time the page reloads, because the new page
    // reads it to decide whether to take over at once. Here reload is a mock, so the page stays
    // and the key can be read.
    expect(sessionStorage.getItem(TAKE_OVER_ON_START_KEY)).not.toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // In both rows tryAcquire gives false. With a holder elsewhere the notice shows and
  // storageBroken stays uncalled; with none, storageBroken is called once and no notice appears.
  it.each([
    ['held by another tab', true, OWNED_ELSEWHERE_TITLE, 0],
    ['refused with no tab holding it (no room left)', false, null, 1],
  ])('a lock %s', async (_name, held, title, broken) => {
    const { ownership } = fakeOwnership(false);
    // The fake has no heldElsewhere of its own. startWhenOwner asks for it only when storageBroken
    // is given, so it is added here.
    Object.assign(ownership, { heldElsewhere: async () => held });
    const storageBroken = vi.fn();
    const start = vi.fn();
    await startWhenOwner({ ownership, handOver: vi.fn(), start, storageBroken, reload: vi.fn() });
    expect(start).not.toHaveBeenCalled();
    expect(storageBroken).toHaveBeenCalledTimes(broken);
    expect(notice()?.querySelector('h1')?.textContent ?? null).toBe(title);
  });

  it('words refused files by who can hold them: the page before while owned, another tab else', async () => {
    const { ownership, lose } = fakeOwnership(true);
    await startWhenOwner({ ownership, handOver: vi.fn(async () => undefined), start: vi.fn() });
    expect(lockWording()).toBe(DATABASE_HELD_BY_PAGE_BEFORE_MESSAGE);
    await lose();
    expect(lockWording()).toBe(DATABASE_LOCKED_MESSAGE);

    // The first notice stays up after the loss. Left there, `button()` would find its button
    // instead of the second notice's.
    notice()?.remove();
    // A tab shown the notice owns nothing; once it takes over, it does.
    const second = fakeOwnership(false, [async () => undefined]);
    Object.assign(second.ownership, { heldElsewhere: async () => true });
    const start = vi.fn();
    await startWhenOwner({ ownership: second.ownership, handOver: vi.fn(), start });
    expect(lockWording()).toBe(DATABASE_LOCKED_MESSAGE);
    button().click();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(lockWording()).toBe(DATABASE_HELD_BY_PAGE_BEFORE_MESSAGE);
  });

  it('covers the page as soon as another tab asks, before the writes under way have ended', async () => {
    const { ownership, lose } = fakeOwnership(true);
    let finish: () => void = () => undefined;
    // Holds the hand-over open until `finish` is called, so the test can look at the notice while
    // writes are still ending.
    const handOver = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await startWhenOwner({ ownership, handOver, start: vi.fn(), reload: vi.fn() });

    // Not awaited yet: it cannot settle before `finish()` below, and awaiting it here would hang
    // the test.
    const losing = lose();
    await vi.waitFor(() => expect(handOver).toHaveBeenCalled());
    expect(notice()!.textContent).toContain(HANDED_OVER_TITLE);
    expect(notice()!.textContent).toContain(HANDING_OVER_HINT);
    // A reload now would cut the batch short.
    expect(button().disabled).toBe(true);

    finish();
    await losing;
    expect(notice()!.textContent).toContain(HANDED_OVER_HINT);
    expect([button().disabled, button().textContent]).toEqual([false, TAKE_OVER_LABEL]);
    // Both handlers want the notice, but the second reuses the one the first put up, so there is
    // one dialog and not two stacked.
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  });

  it('shows the notice in a second tab, keeps it on a failed take-over, starts after one that works', async () => {
    let failTakeOver: (error: Error) => void = () => undefined;
    // Take-overs are used up in order: the first stays pending until the test rejects it, the
    // second succeeds.
    const { ownership } = fakeOwnership(false, [
      () => new Promise((_, reject) => (failTakeOver = reject)),
      async () => undefined,
    ]);
    const start = vi.fn();
    await startWhenOwner({ ownership, handOver: async () => undefined, start });
    expect(start).not.toHaveBeenCalled();
    expect(notice()!.getAttribute('aria-labelledby')).not.toBeNull();
    expect(notice()!.textContent).toContain(OWNED_ELSEWHERE_TITLE);
    // Nothing else on the page can be reached past it.
    const others = [...document.body.children].filter((e) => e !== notice());
    // Every other child of the body has to be inert, or focus could still move to the page
    // beneath.
    expect(others.every((e) => e.hasAttribute('inert'))).toBe(true);

    // The click sets the busy state before its first await, so the disabled button and its label
    // can be checked without waiting.
    button().click();
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe(TAKING_OVER_LABEL);
    // The message of the rejection is what the notice shows, and the button comes back for another
    // try.
    failTakeOver(new Error('另一个标签页没有让出数据，请关闭它后重试'));
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    expect(notice()!.textContent).toContain('另一个标签页没有让出数据');
    expect(start).not.toHaveBeenCalled();

    expect(button().textContent).toBe(TAKE_OVER_LABEL);
    button().click();
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    expect(notice()).toBeNull();
    // `others` was collected while the notice was up, so this checks that the same elements are
    // freed again once it goes.
    expect(others.some((e) => e.hasAttribute('inert'))).toBe(false);
  });

  it('tells on the notice what a write cut short by the hand-over did, during it or after', async () => {
    const { ownership, lose } = fakeOwnership(true);
    // The note is made while the hand-over runs. The notice must already be watching for lost
    // writes by then, which holds because it goes up before handOver is called.
    const handOver = async () => noteLostWrite('这 3 个词没有保存');
    await startWhenOwner({ ownership, handOver, start: () => undefined, reload: () => {} });
    await lose();
    const alert = () => notice()!.querySelector<HTMLElement>('[role="alert"]')!;
    expect(alert().hidden).toBe(false);
    expect(alert().textContent).toBe('这 3 个词没有保存');
    // A note made after the loss still reaches the notice, joined to the earlier one by a space.
    noteLostWrite('这 2 个词已存入生词本，但没有加入练习集');
    expect(alert().textContent).toBe('这 3 个词没有保存 这 2 个词已存入生词本，但没有加入练习集');
  });

  it('takes over at once after the reload that asked for it', async () => {
    sessionStorage.setItem(TAKE_OVER_ON_START_KEY, '1');
    const { ownership, calls } = fakeOwnership(false, [async () => undefined]);
    const start = vi.fn();
    await startWhenOwner({ ownership, handOver: async () => undefined, start });
    // The key left by the reload skips the plain request for the lock. The tab asked to take over,
    // so it does not wait to see whether the lock is free.
    expect(calls.tryAcquire).not.toHaveBeenCalled();
    expect(calls.takeOver).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
    // The key is used up by one start, so a later ordinary reload goes through tryAcquire again.
    expect(sessionStorage.getItem(TAKE_OVER_ON_START_KEY)).toBeNull();
  });

  it.each([
    ['gives the page its look first', async () => undefined],
    [
      'still shows when the look cannot be read',
      async () => Promise.reject(new Error('no settings')),
    ],
  ])('the notice in a second tab %s', async (_case, look) => {
    const { ownership } = fakeOwnership(false);
    // Records what notice was on the page when the look was asked for. A single null means the
    // look came before the notice.
    const seenBefore: (HTMLElement | null)[] = [];
    const prepareNotice = vi.fn(async () => {
      seenBefore.push(notice());
      await look();
    });
    await startWhenOwner({
      ownership,
      handOver: async () => undefined,
      start: vi.fn(),
      prepareNotice,
    });
    expect(prepareNotice).toHaveBeenCalledTimes(1);
    expect(seenBefore).toEqual([null]);
    expect(notice()!.textContent).toContain(OWNED_ELSEWHERE_TITLE);
  });

  it('does not ask for the look in the owning tab', async () => {
    const { ownership } = fakeOwnership(true);
    const prepareNotice = vi.fn();
    await startWhenOwner({
      ownership,
      handOver: async () => undefined,
      start: vi.fn(),
      prepareNotice,
    });
    expect(prepareNotice).not.toHaveBeenCalled();
  });
});
