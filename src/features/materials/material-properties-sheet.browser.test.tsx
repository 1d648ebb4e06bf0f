/*
 * Opens the properties sheet in a browser at phone size and checks the rows it draws and what its
 * copy button does. The tests build their input from two factories, overriding the fields they are
 * about, and read values from the presented modal by row label. The promise of the opening call is
 * awaited last, after a dismiss or a successful copy has closed the sheet. Toasts are looked up in
 * the whole document, not in the sheet, and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import {
  mountApp,
  noModalLeft,
  presentedModal,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { MaterialItem } from '../../data/schema';
import {
  showMaterialPropertiesSheet,
  type MaterialPropertiesInput,
} from './material-properties-sheet';
import { displayMediaPath } from './material-properties';

let app: Mounted;
beforeEach(async () => {
  await page.viewport(390, 844);
  // An empty page is enough: the sheet is opened by a function call, not rendered by a page.
  app = await mountApp(<div />);
});
afterEach(async () => {
  // A toast can outlast its test, and toastText would then report the old message in the next one.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  app.unmount();
});

/**
 * The defaults leave the optional facts null, which is what brings out the sheet's fallback texts.
 * Overrides are spread last and so win.
 */
function material(fields: Partial<ConstructorParameters<typeof MaterialItem>[0]> = {}) {
  return new MaterialItem({
    id: 1,
    type: 'video',
    title: 'Friends S01E01',
    mediaPath: null,
    sourceUrl: null,
    thumbPath: null,
    durationMs: null,
    subtitleSource: null,
    sceneMeta: null,
    imageMeta: null,
    createdAt: new Date('2025-03-07T01:05:00Z'),
    lastPracticedAt: null,
    pinnedAt: null,
    collectionId: null,
    archivedAt: null,
    ...fields,
  });
}

/**
 * The merge is shallow: a given `material` or `file` replaces the default whole, so tests that
 * change one date pass `material({ ... })`.
 */
function input(overrides: Partial<MaterialPropertiesInput> = {}): MaterialPropertiesInput {
  return {
    material: material(),
    typeText: '视频（.mp4）',
    subtitleText: '无字幕',
    progressText: '尚未开始',
    collectionName: null,
    file: null,
    ...overrides,
  };
}

/**
 * Gives null when no row has exactly this label, which is how the tests prove that a row was left
 * out.
 */
const rowValue = (modal: HTMLElement, label: string) => {
  const row = [...modal.querySelectorAll('.lirn-props-row')].find(
    (r) => r.querySelector('.lirn-props-label')?.textContent === label,
  );
  return row?.querySelector('.lirn-props-value') ?? null;
};

/**
 * Reads the message property of the toast elements and joins them, so a check works with several
 * toasts on screen.
 */
const toastText = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => t.message ?? '').join('|');

describe('MaterialPropertiesSheet', () => {
  it('shows a material without a file: no file group, no duration, defaults spelled out', async () => {
    // Not awaited here: the promise settles only when the sheet closes, so waiting now would block
    // the test.
    const closed = showMaterialPropertiesSheet(input());
    const modal = await presentedModal('lirn-sheet');
    expect(modal.querySelector('.lirn-props-title')?.textContent).toBe('素材属性');
    expect(modal.querySelector('.lirn-props-pill')).toBeNull();
    expect(rowValue(modal, '素材名称')?.textContent).toBe('Friends S01E01');
    expect(rowValue(modal, '媒体时长')).toBeNull();
    expect(rowValue(modal, '所属合集')?.textContent).toBe('未归入合集');
    // 01:05 UTC is expected as 09:05, so this holds where times are formatted at UTC+8, as does
    // 12:30 UTC shown as 20:30 in the next test.
    expect(rowValue(modal, '添加时间')?.textContent).toBe('2025-03-07 09:05');
    expect(rowValue(modal, '最近学习')?.textContent).toBe('尚未学习');
    expect(rowValue(modal, '文件大小')).toBeNull();
    expect(modal.querySelector('button[aria-label="复制文件路径"]')).toBeNull();
    await modal.dismiss();
    await closed;
  });

  it('shows a pinned material with its length, collection, size and path', async () => {
    const closed = showMaterialPropertiesSheet(
      input({
        material: material({
          pinnedAt: new Date(),
          durationMs: 3_725_000,
          lastPracticedAt: new Date('2025-04-01T12:30:00Z'),
        }),
        collectionName: 'Friends',
        file: {
          displayPath: 'media/a.mp4',
          realPath: 'media/a.mp4',
          sizeBytes: 5_242_880,
          missing: false,
        },
      }),
    );
    const modal = await presentedModal('lirn-sheet');
    expect(modal.querySelector('.lirn-props-pill')?.textContent).toBe('已置顶');
    // 3,725,000 ms is 3,725 s: 3,600 + 120 + 5, or one hour, two minutes and five seconds.
    expect(rowValue(modal, '媒体时长')?.textContent).toBe('1:02:05');
    expect(rowValue(modal, '所属合集')?.textContent).toBe('Friends');
    expect(rowValue(modal, '最近学习')?.textContent).toBe('2025-04-01 20:30');
    // 5,242,880 is 5 × 1024 × 1024, so the size is counted in steps of 1024.
    expect(rowValue(modal, '文件大小')?.textContent).toBe('5.0 MB');
    expect(rowValue(modal, '文件路径')?.textContent).toBe('media/a.mp4');
    await modal.dismiss();
    await closed;
  });

  it('warns about a missing file and still offers its path', async () => {
    const closed = showMaterialPropertiesSheet(
      input({
        file: {
          displayPath: 'media/gone.mp4',
          realPath: 'media/gone.mp4',
          sizeBytes: null,
          missing: true,
        },
      }),
    );
    const modal = await presentedModal('lirn-sheet');
    const size = rowValue(modal, '文件大小') as HTMLElement;
    expect(size.textContent).toBe('文件不存在（可能已移动或删除）');
    // The theme's error text colour (the danger colour darkened to read at 4.5:1).
    const probe = modal.appendChild(document.createElement('span'));
    // The probe turns the variable into a computed colour that can be compared as text, and sits
    // inside the modal to inherit the same variables.
    probe.style.color = 'var(--lirn-danger-text)';
    expect(getComputedStyle(size).color).toBe(getComputedStyle(probe).color);
    // An undefined variable would make the probe inherit the modal's colour and the check above
    // could pass without any warning colour; this one rules that out.
    expect(getComputedStyle(size).color).not.toBe(getComputedStyle(modal).color);
    expect(modal.querySelector('button[aria-label="复制文件路径"]')).not.toBeNull();
    await modal.dismiss();
    await closed;
  });

  it('copies the real path, closes and says so', async () => {
    const real = '/storage/emulated/0/Movies/clip.mp4';
    const copied: string[] = [];
    const closed = showMaterialPropertiesSheet(
      input({
        file: {
          displayPath: displayMediaPath(real),
          realPath: real,
          sizeBytes: 10,
          missing: false,
        },
      }),
      { copyText: async (text) => void copied.push(text) },
    );
    const modal = await presentedModal('lirn-sheet');
    expect(rowValue(modal, '文件路径')?.textContent).toBe('内部存储 / Movies/clip.mp4');
    await page.getByRole('button', { name: '复制文件路径' }).click();
    // No dismiss here: the copy itself has to close the sheet, or this wait never ends.
    await closed;
    await noModalLeft();
    // The shown path has the storage prefix replaced by a name, so this tells the real path from
    // the displayed one.
    expect(copied).toEqual([real]);
    await waitUntil(() => toastText().includes('已复制文件路径'));
    expect(document.querySelector('ion-toast')?.duration).toBe(4000);
  });

  it('stays open and reports a failed copy', async () => {
    const closed = showMaterialPropertiesSheet(
      input({
        file: {
          displayPath: 'media/a.mp4',
          realPath: 'media/a.mp4',
          sizeBytes: 10,
          missing: false,
        },
      }),
      {
        copyText: async () => {
          throw new Error('复制失败');
        },
      },
    );
    const modal = await presentedModal('lirn-sheet');
    await page.getByRole('button', { name: '复制文件路径' }).click();
    await waitUntil(() => toastText().includes('复制失败'));
    expect(toastText()).not.toContain('已复制文件路径');
    // A failed copy returns before close is called, so the sheet is still there and the test
    // dismisses it itself.
    expect(modal.isConnected).toBe(true);
    await modal.dismiss();
    await closed;
  });
});
