import { useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp, noModalLeft, presentedModal, type Mounted } from '../browser-test-support';
import {
  openActionModalSheet,
  openModalSheet,
  registerSheetViews,
  showAppSheet,
  type ContentsPanelProps,
  type SentenceSheetProps,
  type WordLookupSheetProps,
} from './content-sheets';
import { useCloseOverlay } from './sheet-host';

/**
 * Shared by all tests and not reset between them, so read an entry only after the matching modal
 * has been presented.
 */
const seen: {
  word?: WordLookupSheetProps;
  sentence?: SentenceSheetProps;
  panel?: ContentsPanelProps;
} = {};

function WordView(props: WordLookupSheetProps) {
  // Without a dependency list the effect runs after every render, so the entry follows later prop
  // changes too, such as expanded after a toggle.
  useEffect(() => {
    seen.word = props;
  });
  // Taken from the surrounding overlay, so the view can close itself without a close prop.
  const close = useCloseOverlay();
  return (
    <div style={{ background: 'var(--lirn-surface)', padding: 20 }}>
      {props.sentence && <p>来自：{props.sentence}</p>}
      <button onClick={() => close()}>好</button>
    </div>
  );
}

function SentenceView(props: SentenceSheetProps) {
  useEffect(() => {
    seen.sentence = props;
  });
  // The button calls only the callback it was given; closing the sheet is left to whoever supplied
  // the prop.
  return (
    <div style={{ background: 'var(--lirn-surface)', padding: 20 }}>
      {props.onBackToSource && <button onClick={props.onBackToSource}>回到原句</button>}
    </div>
  );
}

function PanelView(props: ContentsPanelProps) {
  useEffect(() => {
    seen.panel = props;
  });
  return (
    <div style={{ padding: 20 }}>
      {props.onToggleExpanded && (
        <button onClick={props.onToggleExpanded}>{props.expanded ? '收起宽度' : '展开宽度'}</button>
      )}
    </div>
  );
}

beforeAll(() => {
  registerSheetViews({ wordLookup: WordView, sentence: SentenceView, contentsPanel: PanelView });
});

let app: Mounted;
beforeEach(async () => {
  // Landscape, 844 wide: the expanded side panel's width is checked against this number.
  await page.viewport(844, 390);
  app = await mountApp(<div />);
});
afterEach(() => app.unmount());

describe('the look-up sheets', () => {
  it('hand the word sheet an empty sentence when none is given', async () => {
    const done = openModalSheet({ word: 'serendipity', sourceMaterialId: 7 });
    const modal = await presentedModal('lirn-sheet');
    // The caller gave no sentence, yet the view receives an empty string, so it can test the
    // sentence without handling undefined.
    expect(seen.word).toMatchObject({ word: 'serendipity', sentence: '', sourceMaterialId: 7 });
    expect(seen.word!.onAddToSnippet).toBeUndefined();
    expect(modal.textContent).not.toContain('来自：');
    await page.getByRole('button', { name: '好' }).click();
    await expect(done).resolves.toBeUndefined();
  });

  it('close the sentence sheet themselves when going back to the source', async () => {
    const back = vi.fn();
    const done = openActionModalSheet({
      sentence: 'Nice to meet you.',
      sourceLabel: '第 3 句',
      onBackToSource: back,
    });
    await presentedModal('lirn-sheet');
    await page.getByRole('button', { name: '回到原句' }).click();
    // Nothing but the view's callback was pressed, so a settled promise shows that the opener
    // wraps onBackToSource and closes the sheet as well.
    await expect(done).resolves.toBeUndefined();
    expect(back).toHaveBeenCalledTimes(1);
    expect(seen.sentence).toMatchObject({ sentence: 'Nice to meet you.', sourceLabel: '第 3 句' });
    await noModalLeft();
  });

  it('offer no way back without a callback', async () => {
    const done = openActionModalSheet({ sentence: 'Hi.' });
    const modal = await presentedModal('lirn-sheet');
    expect(modal.textContent).not.toContain('回到原句');
    await userEvent.keyboard('{Escape}');
    await done;
  });

  it('refuse to open without a registered view', async () => {
    // Registering an empty set leaves the earlier views in place; the panel tests below still need
    // PanelView. The quickLookup view was not registered in beforeAll, so its sheet has nothing to
    // show and the opener rejects with an error naming it.
    registerSheetViews({});
    const { openLookupSheet } = await import('./content-sheets');
    await expect(openLookupSheet()).rejects.toThrow(/quickLookup/);
  });
});

describe('the contents panel', () => {
  it('opens as a bottom sheet in the sheet form', async () => {
    const done = showAppSheet({
      currentIndex: 2,
      materialId: 5,
      sentences: ['a'],
      onJumpToSentence: () => {},
      onPause: () => {},
    });
    const modal = await presentedModal('lirn-sheet');
    expect(seen.panel).toMatchObject({
      currentIndex: 2,
      materialId: 5,
      sidePanel: false,
      expanded: false,
    });
    // A bottom sheet has no width to toggle, so the view gets no callback and draws no button.
    expect(seen.panel!.onToggleExpanded).toBeUndefined();
    expect(modal.querySelector('.lirn-contents-sheet')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await done;
  });

  it('opens the side panel collapsed each time, even after it was expanded', async () => {
    // A function, so that the same options can open the panel twice.
    const open = () =>
      showAppSheet({
        currentIndex: 0,
        materialId: 1,
        sentences: [],
        onJumpToSentence: () => {},
        onPause: () => {},
        asSidePanel: true,
        initialTab: 'points',
      });
    const first = open();
    let modal = await presentedModal('lirn-side-panel');
    expect(seen.panel).toMatchObject({ sidePanel: true, expanded: false, initialTab: 'points' });
    await page.getByRole('button', { name: '展开宽度' }).click();
    // Expanded is 66 % of the viewport: 0.66 × 844 is about 557 px. The expectation uses the
    // product itself so that floating-point digits match.
    expect(modal.style.getPropertyValue('--width')).toBe(`${0.66 * 844}px`);
    await userEvent.keyboard('{Escape}');
    await first;
    // The first panel must be gone before the second opens, or the next lookup could find the old
    // modal.
    await noModalLeft();

    const second = open();
    modal = await presentedModal('lirn-side-panel');
    // The expanded state belongs to one opening: the second starts at 320 px and offers to widen
    // again.
    expect(seen.panel!.expanded).toBe(false);
    expect(modal.style.getPropertyValue('--width')).toBe('320px');
    expect(page.getByRole('button', { name: '展开宽度' }).query()).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await second;
  });
});
