// Reach at every text scale, in Chromium: a control drawn for the standard scale stays a full
// 44 × 44 target when a smaller scale zooms the app down, and a sheet or dialog taller than the
// screen scrolls to its last button.
import { IonButton } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { smallTargets } from './axe-check';
import {
  dismissAllModals,
  expectReachable,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  zoomApp,
  type Mounted,
} from './browser-test-support';
import { showDialog, showSheet } from './sheets/overlays';

let mounted: Mounted | null = null;

afterEach(async () => {
  await dismissAllModals();
  await noModalLeft();
  mounted?.unmount();
  mounted = null;
  await resetScreen();
});

/** Controls sized for the standard scale only, as feature style sheets draw many of them. */
function Controls() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8 }}>
      <button
        type="button"
        style={{ height: 40, width: 'max(44px, var(--lirn-target))', padding: 0 }}
        aria-label="图标"
      >
        ×
      </button>
      <button type="button" style={{ minHeight: 44, padding: '0 8px' }}>
        分享打卡
      </button>
      <IonButton aria-label="搜索">搜</IonButton>
      <input aria-label="地址" style={{ height: 40 }} />
      <select aria-label="语速" style={{ height: 36 }}>
        <option>1x</option>
      </select>
      <p>
        同意
        <button type="button" className="in-text" style={{ padding: 0 }}>
          《用户协议》
        </button>
      </p>
    </div>
  );
}

describe('every control is a full target', () => {
  it.each([0.82, 0.9, 1, 1.12, 1.25])('at a text scale of %s', async (zoom) => {
    await phoneScreen();
    mounted = await mountApp(<Controls />);
    zoomApp(zoom);
    await settledLook();
    const small = smallTargets(mounted.container).map((s) => s.description);
    // Only the link inside running text may stay as small as its words.
    expect(small).toEqual(['<button.in-text> "《用户协议》"']);
  });
});

/** A sheet (or dialog) taller than any phone, its action button last. */
function tall(close: () => void) {
  return (
    <div className="lirn-dialog-card" style={{ background: 'var(--lirn-surface)' }}>
      <h2>很长的表单</h2>
      {Array.from({ length: 30 }, (_, i) => (
        <p key={i} style={{ margin: 0, padding: '12px 0' }}>
          第 {i + 1} 行
        </p>
      ))}
      <button type="button" onClick={close}>
        保存
      </button>
    </div>
  );
}

/** A sheet with a scrolling list of its own between a fixed title and a fixed button row. */
function listSheet(close: () => void) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <h2>列表</h2>
      <div className="ion-content-scroll-host" style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        {Array.from({ length: 40 }, (_, i) => (
          <p key={i}>条目 {i + 1}</p>
        ))}
      </div>
      <button type="button" onClick={close}>
        完成
      </button>
    </div>
  );
}

describe('a tall overlay scrolls to its last button', () => {
  it.each([
    ['sheet', 1.25, 390, 844, tall, 'sheet'],
    ['dialog', 1.25, 390, 844, tall, 'dialog'],
    ['sheet at page zoom 200 %', 1, 195, 422, tall, 'sheet'],
    ['sheet with its own list, fixed button', 1.25, 390, 844, listSheet, 'sheet'],
    ['sheet with its own list at page zoom 200 %', 1, 195, 422, listSheet, 'sheet'],
  ] as const)('%s', async (_name, zoom, width, height, content, kind) => {
    await phoneScreen(width, height);
    mounted = await mountApp(<div />);
    zoomApp(zoom);
    let closed = false;
    const open = kind === 'sheet' ? showSheet : showDialog;
    void open<void>((close) => content(() => close())).then(() => {
      closed = true;
    });
    const modal = await presentedModal();
    await settledLook();
    const last = [...modal.querySelectorAll('button')].at(-1)!;
    await expectReachable(last);
    last.click();
    await noModalLeft();
    expect(closed).toBe(true);
  });
});
