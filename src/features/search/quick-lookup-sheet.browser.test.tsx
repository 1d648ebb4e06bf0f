// The quick look-up sheet in Chromium, opened through the app's opener: Chinese lists the
// dictionary's candidates, English opens the word sheet over it.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { openAppDatabase } from '../../data/app-database/app-database';
import { NodeSqlEngine } from '../../data/db/node-engine';
import type { DictionaryEntry } from '../../data/dictionary/dictionary-entry';
import type { DictionaryService } from '../../data/dictionary/dictionary-service';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  noModalLeft,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import {
  openLookupSheet,
  openModalSheet,
  registerSheetViews,
  type WordLookupSheetProps,
} from '../../ui/sheets/content-sheets';
import { useCloseOverlay } from '../../ui/sheets/sheet-host';
import { QuickLookupSheet } from './quick-lookup-sheet';
import type { SearchServices } from './search-services';

/**
 * Only the fields listed here exist; the cast through unknown hides the rest from the compiler, so
 * code that reads another field of an entry gets undefined.
 */
const entry = (word: string, translation: string): DictionaryEntry =>
  ({
    word,
    lookedUpForm: word,
    phonetic: '',
    translation,
    pos: null,
    collins: 0,
    oxford: false,
    tags: [],
    frq: 0,
  }) as unknown as DictionaryEntry;

/**
 * Filled by the dictionary below with each searched text and its limit, so the test can tell which
 * texts reached it, for example 苹果 with 20.
 */
const queries: [string, number][] = [];
const wordSheets: WordLookupSheetProps[] = [];

/**
 * Records its props on every render, so the last element of wordSheets belongs to the latest
 * render. The button closes through the overlay hook, as a sheet's own content would.
 */
function WordView(props: WordLookupSheetProps) {
  const close = useCloseOverlay();
  wordSheets.push(props);
  return (
    <div style={{ background: 'var(--lirn-surface)', padding: 20 }}>
      <p className="word-sheet">词：{props.word}</p>
      <button type="button" onClick={() => close()}>
        关上
      </button>
    </div>
  );
}

/**
 * Just enough of the app for the candidate list. searchByMeaning answers with the same two entries
 * whatever is asked, and the snippetAi promise never settles, so anything awaiting it stays
 * pending instead of failing.
 */
function services(): SearchServices {
  const dictionary = {
    searchByMeaning: async (q: string, limit: number) => {
      queries.push([q, limit]);
      return [entry('apple', 'n. 苹果\nn. 苹果树'), entry('pome', 'n. 梨果；苹果')];
    },
  } as unknown as DictionaryService;
  return {
    database: openAppDatabase(new NodeSqlEngine()),
    dictionary: async () => dictionary,
    openWordSheet: () => undefined,
    speak: () => undefined,
    pushRoute: () => undefined,
    canOpen: () => false,
    snippetAi: () => new Promise(() => {}),
    showAiError: () => undefined,
  };
}

beforeAll(() => {
  // Built once outside the view function, so every render of the sheet receives the same services
  // object and the same database.
  const shared = services();
  registerSheetViews({
    wordLookup: WordView,
    quickLookup: () => (
      <QuickLookupSheet
        services={shared}
        openWordSheet={(word) => openModalSheet({ word, sentence: '' })}
      />
    ),
  });
});

let app: Mounted | null = null;
beforeEach(() => phoneScreen(390, 844));
// The tree is unmounted before the screen is reset. The optional call covers a test that failed
// before mountApp returned.
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Both helpers query the document on each call, because the field and the rows come and go as
 * sheets open and React renders again.
 */
const field = () => document.querySelector<HTMLInputElement>('.lirn-quick-lookup input');
const rows = () => document.querySelectorAll('.lirn-quick-lookup .lirn-meaning-row');

describe('the quick look-up sheet', () => {
  it('lists Chinese candidates, clears them for English and opens the word sheet above it', async () => {
    app = await mountApp(<div />);
    // Not awaited here: the promise settles when the sheet closes, so awaiting it now would block
    // the test. It is awaited after the dismissal at the end.
    const closed = openLookupSheet();
    await waitUntil(() => field() !== null);
    expect(document.querySelector('.lirn-quick-lookup-title')!.textContent).toBe('查词');
    expect(field()!.placeholder).toBe('输入英文或中文');

    await userEvent.click(field()!);
    await userEvent.type(field()!, '苹果');
    // Two rows, one for each entry the dictionary returns; the wait covers the typing pause and
    // the asynchronous search.
    await waitUntil(() => rows().length === 2);
    // Typed in one go: only the whole text is looked up (a development render may ask twice).
    expect(new Set(queries.map((q) => q.join('|')))).toEqual(new Set(['苹果|20']));
    await settledLook();
    await page.screenshot({ path: '../../../test-results/quick-lookup-chinese.png' });
    await expectAccessible(document.querySelector<HTMLElement>('.lirn-quick-lookup')!);

    // Emptying the field already clears the candidates, since an empty text holds no Chinese and
    // the controller then shows the empty query.
    await userEvent.clear(field()!);
    await userEvent.type(field()!, 'apple');
    // No wait is needed: the list is cleared in the change handler itself, without the timer that
    // Chinese text goes through.
    expect(rows().length).toBe(0);
    // Enter submits the form, which passes the field's current text to the controller and so opens
    // the word sheet.
    await userEvent.keyboard('{Enter}');
    await waitUntil(() => document.querySelector('.word-sheet') !== null);
    expect(wordSheets.at(-1)).toMatchObject({ word: 'apple', sentence: '' });
    // The close button directly follows the word's paragraph in WordView, so changing that markup
    // breaks this step.
    (document.querySelector('.word-sheet')!.nextElementSibling as HTMLButtonElement).click();
    await waitUntil(() => document.querySelector('.word-sheet') === null);
    // The look-up sheet stays under the word sheet.
    expect(field()!.value).toBe('apple');
    await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss();
    await closed;
    await noModalLeft();
  });
});
