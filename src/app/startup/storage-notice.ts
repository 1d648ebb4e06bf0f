// A page the browser gives no storage can keep nothing the learner does: it says so at once, in
// place of the app, instead of letting the learner work and then failing every save. Plain
// DOM: the entry shows it before anything else loads.
import {
  STORAGE_UNAVAILABLE_HINTS,
  STORAGE_UNAVAILABLE_TITLE,
  type StorageUnavailableReason,
} from '../../data/db/types';
import { RELOAD_LABEL } from './failed-notice';
import './ownership-notice.css';

const NOTICE_CLASS = 'lirn-storage-notice';

export const STORAGE_BROKEN_TITLE = '无法打开学习数据';
export const STORAGE_BROKEN_HINT =
  '浏览器打不开此页面的存储，多半是设备的存储空间已满。请清理设备的存储空间（或删掉不用的文件），然后重新加载。学习数据不会因此丢失。';

export const STORAGE_FULL_TITLE = '存储空间不足';
export const STORAGE_FULL_HINT =
  '设备的存储空间已满，Lirn 打不开学习数据（已有的数据都还在）。请清理设备的存储空间（或删掉不用的文件），然后重新加载。';

/** Also: the page's storage is there but the browser cannot open it (a full disk, most often). */
export type StorageNoticeKind = StorageUnavailableReason | 'full' | 'broken';

function texts(kind: StorageNoticeKind): { title: string; hint: string } {
  if (kind === 'broken') return { title: STORAGE_BROKEN_TITLE, hint: STORAGE_BROKEN_HINT };
  if (kind === 'full') return { title: STORAGE_FULL_TITLE, hint: STORAGE_FULL_HINT };
  return { title: STORAGE_UNAVAILABLE_TITLE, hint: STORAGE_UNAVAILABLE_HINTS[kind] };
}

/** Covers the page with the notice; a second call while one stands does nothing. */
export function showStorageNotice(
  kind: StorageNoticeKind,
  doc: Document = document,
  reload: () => void = () => doc.defaultView?.location.reload(),
): void {
  if (doc.querySelector(`.${NOTICE_CLASS}`)) return;
  const root = doc.createElement('div');
  root.className = `lirn-owner-notice ${NOTICE_CLASS}`;
  root.setAttribute('role', 'alertdialog');
  root.setAttribute('aria-modal', 'true');
  const title = doc.createElement('h1');
  title.id = 'lirn-storage-notice-title';
  const { title: titleText, hint: hintText } = texts(kind);
  title.textContent = titleText;
  root.setAttribute('aria-labelledby', title.id);
  const hint = doc.createElement('p');
  hint.textContent = hintText;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = RELOAD_LABEL;
  button.addEventListener('click', () => reload());
  root.append(title, hint, button);
  // Nothing underneath can be reached: whatever it saved would be lost.
  for (const element of doc.body.children) element.setAttribute('inert', '');
  doc.body.append(root);
  button.focus();
}
