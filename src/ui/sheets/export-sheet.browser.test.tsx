/*
 * Opens the real export sheet in a browser page and drives it as a learner would: reading rows and
 * chips, tapping them, then checking what the promise gives back. Each test starts the sheet
 * without awaiting it, waits for the modal to be presented, acts on it and only then awaits the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp, noModalLeft, presentedModal, type Mounted } from '../browser-test-support';
import { showExportSheet } from './export-sheet';

let app: Mounted;
beforeEach(async () => {
  // Set anew before each test, because the low-screen test leaves the page at 844 by 390.
  await page.viewport(390, 844);
  app = await mountApp(<div />);
});
afterEach(() => app.unmount());

function rowNames(modal: HTMLElement): string[] {
  return [...modal.querySelectorAll('.lirn-export-row-name')].map((e) => e.textContent ?? '');
}

function chips(modal: HTMLElement): [string, boolean][] {
  // The state is read from `aria-pressed`, the same value a screen reader gets, not from the
  // chip's colour or tick.
  return [...modal.querySelectorAll<HTMLElement>('.lirn-chip')].map((c) => [
    c.textContent ?? '',
    c.getAttribute('aria-pressed') === 'true',
  ]);
}

describe('showExportSheet', () => {
  it.each([
    [false, false, ['PDF 文档', 'Markdown']],
    [true, false, ['PDF 文档', 'Markdown', '纯文本 TXT']],
    [false, true, ['PDF 文档', 'Markdown', 'SRT 字幕']],
    [true, true, ['PDF 文档', 'Markdown', '纯文本 TXT', 'SRT 字幕']],
  ])('with TXT %s and SRT %s offers %j', async (offerTxt, offerSrt, names) => {
    // Must not be awaited here: the promise settles only through a row or a dismissal, so awaiting
    // it would hang the test.
    const result = showExportSheet({ title: '导出对话', offerTxt, offerSrt });
    const modal = await presentedModal('lirn-sheet');
    expect(rowNames(modal)).toEqual(names);
    // Without sections there are no chips.
    expect(modal.querySelectorAll('.lirn-chip')).toHaveLength(0);
    expect(modal.textContent).toContain('选择导出格式，生成后可直接分享或保存');
    // A pattern, because the button's accessible name also contains the format's hint after its
    // label.
    await page.getByRole('button', { name: /Markdown/ }).click();
    await expect(result).resolves.toEqual({ format: 'md', switches: {} });
    await noModalLeft();
  });

  it('starts the switches from the defaults and returns them as toggled', async () => {
    const result = showExportSheet({
      title: '导出生词本',
      sectionOptions: { ipa: '音标', def: '释义', ctx: '来源句', unmastered: '只要未掌握' },
      sectionDefaults: { unmastered: false, stray: false },
    });
    const modal = await presentedModal('lirn-sheet');
    expect(modal.querySelector('h2')!.textContent).toBe('导出生词本');
    expect(chips(modal)).toEqual([
      ['音标', true],
      ['释义', true],
      ['来源句', true],
      ['只要未掌握', false],
    ]);
    await page.getByRole('button', { name: '释义' }).click();
    await page.getByRole('button', { name: '只要未掌握' }).click();
    // Two taps flip two chips: 释义 goes from on to off and 只要未掌握 from off to on, while the other
    // two keep their state.
    expect(chips(modal).map(([, on]) => on)).toEqual([true, false, true, true]);
    await page.getByRole('button', { name: /PDF 文档/ }).click();
    await expect(result).resolves.toEqual({
      format: 'pdf',
      switches: { ipa: true, def: false, ctx: true, unmastered: true },
    });
  });

  it('stays within 80 % of a low screen and scrolls to the last row', async () => {
    await page.viewport(844, 390);
    const result = showExportSheet({
      title: '导出文稿',
      sectionOptions: {
        en: '英文',
        zh: '中文',
        ipa: '音标',
        vocab: '标出我的生词',
        fav: '只要收藏的句子',
      },
      offerTxt: true,
      offerSrt: true,
    });
    const modal = await presentedModal('lirn-sheet');
    const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    // 80 % of 390 is 312 pixels; the extra 0.5 allows for fractional layout sizes.
    expect(wrapper.height).toBeLessThanOrEqual(0.8 * 390 + 0.5);
    expect(wrapper.width).toBe(640);
    await page.getByRole('button', { name: /SRT 字幕/ }).click();
    await expect(result).resolves.toMatchObject({ format: 'srt' });
  });

  it('gives nothing when dismissed', async () => {
    const result = showExportSheet({ title: '导出片段', sectionOptions: { zh: '中文' } });
    const modal = await presentedModal('lirn-sheet');
    // The backdrop lives in the modal's shadow root. The click goes near the top left corner,
    // since the default, the centre, could be covered by the sheet.
    await userEvent.click(page.elementLocator(modal.shadowRoot!.querySelector('ion-backdrop')!), {
      position: { x: 10, y: 10 },
    });
    await expect(result).resolves.toBeUndefined();
    await noModalLeft();
  });
});
