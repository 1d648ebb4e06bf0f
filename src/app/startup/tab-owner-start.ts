// The app starts only in the tab that owns the database; another tab shows a notice with a
// way to take it over, and the tab that loses it stops and says so. Plain DOM: this runs
// before the app view, and must stay light.
import { watchLostWrites } from '../../data/db/lost-writes';
import { noteDatabaseOwnedHere } from '../../data/db/storage-state';
import { DATABASE_LOCKED_MESSAGE } from '../../data/db/types';
import type { TabOwnership } from '../../platform/tab-ownership';
import { coverPageWith } from './notice-cover';
import './ownership-notice.css';

export const OWNED_ELSEWHERE_TITLE = DATABASE_LOCKED_MESSAGE;
export const OWNED_ELSEWHERE_HINT = '同一时间只能在一个标签页中使用 Lirn，以免学习记录丢失。';
export const TAKE_OVER_LABEL = '在此标签页中使用';
export const TAKING_OVER_LABEL = '正在切换…';
export const HANDED_OVER_TITLE = 'Lirn 已在另一个标签页中使用';
export const HANDED_OVER_HINT =
  '此页已停止读写，之前的记录都已保存。要回到这里继续，请点下方按钮。';
export const HANDING_OVER_HINT = '此页已停止读写，正在保存已开始的更改，请稍候…';

/** Set before the reload that takes the database back, so the new page asks at once. */
export const TAKE_OVER_ON_START_KEY = 'lirn-take-over-on-start';

// The page a reload replaces lets go of the lock a moment after this one starts.
const RELOAD_GRACE_MS = 800;

export interface OwnerNotice {
  setBusy(busy: boolean): void;
  setHint(text: string): void;
  setError(message: string | null): void;
  remove(): void;
}

/** A full-screen notice over whatever the page shows, with one button. */
export function showOwnerNotice(
  doc: Document,
  texts: { title: string; hint: string },
  onAction: () => void,
): OwnerNotice {
  const root = doc.createElement('div');
  root.className = 'lirn-owner-notice';
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-modal', 'true');
  const title = doc.createElement('h1');
  title.id = 'lirn-owner-notice-title';
  title.textContent = texts.title;
  root.setAttribute('aria-labelledby', title.id);
  const hint = doc.createElement('p');
  hint.textContent = texts.hint;
  const error = doc.createElement('p');
  error.className = 'lirn-owner-notice-error';
  error.setAttribute('role', 'alert');
  error.hidden = true;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = TAKE_OVER_LABEL;
  button.addEventListener('click', () => {
    if (!button.disabled) onAction();
  });
  root.append(title, hint, error, button);
  const uncover = coverPageWith(doc, root);
  button.focus();
  return {
    setBusy(busy) {
      button.disabled = busy;
      button.textContent = busy ? TAKING_OVER_LABEL : TAKE_OVER_LABEL;
    },
    setHint(text) {
      hint.textContent = text;
    },
    setError(message) {
      error.hidden = message === null;
      error.textContent = message ?? '';
    },
    remove: uncover,
  };
}

export interface OwnedStartOptions {
  /** Null where the browser cannot tell tabs apart: the app then just starts. */
  readonly ownership: TabOwnership | null;
  /** Finishes the writes under way and lets go of the database files. */
  readonly handOver: () => Promise<void>;
  /** Starts the app; called once, only while this tab owns the database. */
  readonly start: () => unknown;
  /** Called instead of the notice when the lock was refused with no tab holding it. */
  readonly storageBroken?: () => unknown;
  /** Gives the page the learner's look before a notice shows over an app that never started. */
  readonly prepareNotice?: () => unknown;
  readonly doc?: Document;
  readonly session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly reload?: () => void;
}

/** Resolves once the app has started, or once the notice is up. */
export async function startWhenOwner(options: OwnedStartOptions): Promise<void> {
  const { ownership } = options;
  if (!ownership) {
    options.start();
    return;
  }
  const doc = options.doc ?? document;
  const session = options.session ?? sessionStorage;
  const reload = options.reload ?? (() => location.reload());

  // The notice goes up as soon as another tab asks, so the learner never works on while
  // this tab finishes what it had started; its button waits until the files are let go.
  let handedOver: OwnerNotice | null = null;
  const showHandedOver = () => {
    const notice = showOwnerNotice(
      doc,
      { title: HANDED_OVER_TITLE, hint: HANDING_OVER_HINT },
      () => {
        notice.setBusy(true);
        session.setItem(TAKE_OVER_ON_START_KEY, '1');
        reload();
      },
    );
    notice.setBusy(true);
    // A batch cut short by the hand-over says here what became of it.
    watchLostWrites((notes) => notice.setError(notes.length > 0 ? notes.join(' ') : null));
    return notice;
  };
  ownership.whenTakenOver(
    async () => {
      noteDatabaseOwnedHere(false);
      handedOver ??= showHandedOver();
      await options.handOver();
    },
    () => {
      // The app stays underneath but can no longer write; taking back starts it afresh.
      handedOver ??= showHandedOver();
      handedOver.setHint(HANDED_OVER_HINT);
      handedOver.setBusy(false);
    },
  );

  const takeOverWith = async (notice: OwnerNotice) => {
    notice.setBusy(true);
    notice.setError(null);
    try {
      await ownership.takeOver();
    } catch (error) {
      notice.setBusy(false);
      notice.setError(error instanceof Error ? error.message : String(error));
      return;
    }
    noteDatabaseOwnedHere();
    notice.remove();
    options.start();
  };

  const askedBefore = session.getItem(TAKE_OVER_ON_START_KEY) !== null;
  session.removeItem(TAKE_OVER_ON_START_KEY);
  if (!askedBefore) {
    let owned: boolean;
    try {
      owned = await ownership.tryAcquire(RELOAD_GRACE_MS);
      // Only a lock held tells that no other tab has the files.
      if (owned) noteDatabaseOwnedHere();
    } catch {
      // Locks refused (a page without the right): the pool's own lock still keeps tabs apart.
      owned = true;
    }
    if (owned) {
      options.start();
      return;
    }
    if (options.storageBroken && !(await ownership.heldElsewhere())) {
      options.storageBroken();
      return;
    }
  }
  try {
    await options.prepareNotice?.();
  } catch {
    // The notice still shows, in the default look.
  }
  const notice: OwnerNotice = showOwnerNotice(
    doc,
    { title: OWNED_ELSEWHERE_TITLE, hint: OWNED_ELSEWHERE_HINT },
    () => void takeOverWith(notice),
  );
  if (askedBefore) await takeOverWith(notice);
}
