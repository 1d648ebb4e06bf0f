// What the page shows while a restore or a wipe runs before the app, and when one cannot
// finish. Plain DOM: nothing of the app is drawn yet, and must not be until the data are whole.
import type { StartupStepKind, StartupStepProgress } from '../../features/backup';
import { RELOAD_LABEL } from './failed-notice';
import { coverPageWith } from './notice-cover';
import './ownership-notice.css';
import './startup-step-notice.css';

export const STEP_PROGRESS_TITLES: Readonly<Record<StartupStepKind, string>> = {
  restore: '正在恢复备份…',
  rollback: '正在恢复原有数据…',
  wipe: '正在清除数据…',
};
export const STEP_PROGRESS_HINT = '数据较多时需要一些时间，请不要关闭或刷新此页面。';
export const STEP_WAITING_HINT = '正在等待刚才的页面释放学习数据…';

export const STEP_UNFINISHED_TITLES: Readonly<Record<StartupStepKind, string>> = {
  restore: '备份恢复未完成',
  rollback: '备份恢复未完成',
  wipe: '清除数据未完成',
};
const UNREACHABLE = '学习数据暂时无法写入（可能是刚离开的页面还没有释放它）。';
export const STEP_UNFINISHED_HINTS: Readonly<Record<StartupStepKind, string>> = {
  restore: `${UNREACHABLE}为免打开只恢复了一半的数据，App 暂不打开。请重新加载，恢复会接着完成，数据不会丢失。`,
  rollback: `${UNREACHABLE}为免打开只恢复了一半的数据，App 暂不打开。请重新加载，原有数据会接着恢复，不会丢失。`,
  wipe: `${UNREACHABLE}为免留下没清除干净的数据，App 暂不打开。请重新加载，清除会接着完成。`,
};

/** "已完成 37%". */
export function progressText(fraction: number): string {
  return `已完成 ${percentOf(fraction)}%`;
}

function percentOf(fraction: number): number {
  return Math.max(0, Math.min(100, Math.floor(fraction * 100)));
}

export interface StepProgressNotice {
  update(progress: StartupStepProgress): void;
  remove(): void;
}

/** A full-screen notice with the step's title, a progress bar and how far it is. */
export function showStepProgress(doc: Document, kind: StartupStepKind): StepProgressNotice {
  const root = doc.createElement('div');
  root.className = 'lirn-owner-notice lirn-step-notice';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  const title = doc.createElement('h1');
  title.id = 'lirn-step-notice-title';
  root.setAttribute('aria-labelledby', title.id);
  const bar = doc.createElement('div');
  bar.className = 'lirn-step-notice-bar';
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-labelledby', title.id);
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  const fill = doc.createElement('div');
  fill.className = 'lirn-step-notice-fill';
  bar.append(fill);
  const done = doc.createElement('p');
  done.className = 'lirn-step-notice-done';
  const hint = doc.createElement('p');
  root.append(title, bar, done, hint);
  const uncover = coverPageWith(doc, root);

  const update = (progress: StartupStepProgress) => {
    const percent = percentOf(progress.fraction);
    title.textContent = STEP_PROGRESS_TITLES[progress.kind];
    bar.setAttribute('aria-valuenow', String(percent));
    bar.setAttribute('aria-valuetext', `${percent}%`);
    fill.style.width = `${percent}%`;
    done.textContent = progressText(progress.fraction);
    hint.textContent = progress.waiting ? STEP_WAITING_HINT : STEP_PROGRESS_HINT;
  };
  update({ kind, fraction: 0 });
  return { update, remove: uncover };
}

/** In place of the app: the step could not finish, with a button that reloads the page. */
export function showStepUnfinished(
  doc: Document,
  kind: StartupStepKind,
  reload: () => void = () => doc.defaultView?.location.reload(),
): void {
  showReloadNotice(doc, STEP_UNFINISHED_TITLES[kind], STEP_UNFINISHED_HINTS[kind], reload);
}

export const STORE_WAITING_TITLE = '正在打开学习数据…';
export const STORE_HELD_TITLE = '学习数据暂时打不开';
export const STORE_HELD_HINT =
  '刚才的页面还没有释放学习数据（它可能还在保存刚才的更改）。为免打开后看不到已有的内容，App 暂不打开。请稍候重新加载，数据都还在，不会丢失。';

/** While a start waits for the files the page before still holds: a title and a hint. */
export function showStoreWaiting(doc: Document): { remove(): void } {
  const { root, title, hint } = noticeWithHint(
    doc,
    'dialog',
    STORE_WAITING_TITLE,
    STEP_WAITING_HINT,
  );
  root.append(title, hint);
  return { remove: coverPageWith(doc, root) };
}

/** In place of the app: the files stayed held past the wait, with a button that reloads. */
export function showStoreHeld(
  doc: Document,
  reload: () => void = () => doc.defaultView?.location.reload(),
): void {
  showReloadNotice(doc, STORE_HELD_TITLE, STORE_HELD_HINT, reload);
}

function showReloadNotice(doc: Document, titleText: string, hintText: string, reload: () => void) {
  const { root, title, hint } = noticeWithHint(doc, 'alertdialog', titleText, hintText);
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = RELOAD_LABEL;
  button.addEventListener('click', () => {
    button.disabled = true;
    reload();
  });
  root.append(title, hint, button);
  coverPageWith(doc, root);
  button.focus();
}

/** A notice's box, named by its title, with a hint below it; the caller appends them. */
function noticeWithHint(
  doc: Document,
  role: 'dialog' | 'alertdialog',
  titleText: string,
  hintText: string,
): { root: HTMLDivElement; title: HTMLHeadingElement; hint: HTMLParagraphElement } {
  const root = doc.createElement('div');
  root.className = 'lirn-owner-notice lirn-step-notice';
  root.setAttribute('role', role);
  root.setAttribute('aria-modal', 'true');
  const title = doc.createElement('h1');
  title.id = 'lirn-step-notice-title';
  title.textContent = titleText;
  root.setAttribute('aria-labelledby', title.id);
  const hint = doc.createElement('p');
  hint.textContent = hintText;
  return { root, title, hint };
}
