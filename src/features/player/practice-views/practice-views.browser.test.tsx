// The practice views in Chromium: the highlight moving over a real layout, the look-up and the
// sentence menu over the app's settings and database, and every view in light and dark.
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { setSqlEngine } from '../../../data/db/engine-choice';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import {
  highlightStyleNotifier,
  settingsBackendAtom,
  settingsStoreProvider,
  SettingsAccessor,
  type HighlightStyle,
} from '../../../data/settings';
import { createMemorySettings } from '../../../platform/settings-backend';
import type { SettingsBackend } from '../../../platform/settings-backend';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../../ui/browser-test-support';
import { openModalSheet, registerSheetViews } from '../../../ui/sheets/content-sheets';
import { ContinuousReadingBar } from './continuous-reading-bar';
import { HighlightedWord, TextSizeStepButton } from './highlighted-word';
import { HoldToSpeakButton } from '../../../ui/voice/hold-to-speak-button';
import { HIGHLIGHT_CHIPS } from './practice-views-model';
import { openSentenceMenu, SentenceMenuSheet, type SentenceMenuPage } from './sentence-menu-sheet';
import { SubtitleLine } from './subtitle-line';
import { type PositionStream } from './position-stream';
import { SubtitleModeChip, TranscriptLine } from './subtitle-mode';

/** Positions handed out by the test, like the player's stream. */
class FakePositions implements PositionStream {
  /**
   * A set, so cancelling removes exactly the listener that was added, and adding the same function
   * twice would still call it once per position.
   */
  readonly #listeners = new Set<(ms: number) => void>();
  /**
   * Unlike playerPositionMs, this does not report a position on listening: a line hears nothing
   * until the test emits, so its first look is one without a current word.
   */
  listen(listener: (ms: number) => void) {
    this.#listeners.add(listener);
    return { cancel: () => void this.#listeners.delete(listener) };
  }
  /**
   * Listeners run synchronously inside this call, but React may draw later, so tests wait a frame
   * before reading the DOM.
   */
  emit(ms: number) {
    for (const listener of this.#listeners) listener(ms);
  }
}

/**
 * Eight tokens of 6, 3, 2, 2, 9, 5, 2 and 4 characters, 33 in all, over 4000 ms. The comma after
 * "Apple" matters to the look-up test, which expects it to be kept.
 */
const sentence = {
  textEn: 'Apple, pie is my favourite thing to eat.',
  textZh: '苹果派是我最爱吃的东西。',
  startMs: 1000,
  endMs: 5000,
};

/**
 * Held outside the tests so that afterEach can release them even when a test fails halfway.
 */
let mounted: Mounted | null = null;
let database: AppDatabase | null = null;

/**
 * Builds a fresh store for each call. The engine and the settings backend are put in place before
 * the providers are read, the settings are awaited, and the word "apple" is inserted before
 * mounting, so the views start with their data ready. The backend is returned so a test can load
 * it again and see what was really stored.
 */
async function setUp(node: React.ReactNode, themeMode = 'light') {
  setSqlEngine(new NodeSqlEngine());
  const store = createStore();
  const backend: SettingsBackend = createMemorySettings();
  store.set(settingsBackendAtom, backend);
  await store.get(settingsStoreProvider);
  database = store.get(appDatabaseProvider);
  await database.sql.execute("INSERT INTO words (lemma) VALUES ('apple')");
  mounted = await mountApp(node, { store, themeMode });
  return { store, backend, database };
}

afterEach(async () => {
  // querySelectorAll returns a fixed list, so modals leaving the document during the loop do not
  // make it skip any.
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) {
    await modal.dismiss();
  }
  // The order matters: sheets go first, then the views, and the database is closed last, once no
  // mounted view can still query it. The optional calls cover a test that failed before setUp
  // assigned them.
  await noModalLeft();
  mounted?.unmount();
  mounted = null;
  await database?.close();
  database = null;
  await resetScreen();
});

/**
 * Queries the document anew on each call, so a result is never a stale element from before a
 * render.
 */
const words = () => [...document.querySelectorAll<HTMLElement>('.lirn-hl-word')];
const boxes = () =>
  words().map((w) => {
    // Rounded to a tenth of a pixel, so floating-point noise in the layout does not read as a word
    // having moved.
    const r = w.getBoundingClientRect();
    return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 10) / 10);
  });
/**
 * The timeout is queued from inside the animation frame callback, so it resolves after that
 * callback has finished and gives the browser a chance to render the frame first.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

describe('the subtitle line', () => {
  it('moves the highlight over the words without moving any word, under every style', async () => {
    await phoneScreen();
    const positions = new FakePositions();
    const { store } = await setUp(
      <div style={{ padding: 16 }}>
        <SubtitleLine sentence={sentence} position={positions} />
      </div>,
    );
    await waitUntil(() => words().length === 8);
    await settledLook();
    // The reference layout is taken before any position is emitted, so it shows the words with no
    // highlight. Each later comparison is against this one, which means small shifts cannot add up
    // unnoticed.
    const still = boxes();
    // The style changes through the store while the line stays mounted, as it does when the
    // sentence menu is used over a page.
    for (const { value } of HIGHLIGHT_CHIPS) {
      store.set(highlightStyleNotifier, value as HighlightStyle);
      // Both ends of the sentence and two points inside. By currentWordIndex, 2500 is a share of
      // 0.375, between 11/33 and 13/33, so "my"; 4200 is 0.8, between 22/33 and 27/33, so "thing";
      // 5000 falls back to the last word.
      for (const ms of [1000, 2500, 4200, 5000]) {
        positions.emit(ms);
        await nextFrame();
        const current = words().findIndex((w) => w.dataset.current === 'true');
        // This holds for the style "none" too: the current word stays marked in the DOM even when
        // nothing is drawn for it.
        expect(current, `${value} at ${ms}`).toBeGreaterThanOrEqual(0);
        // Compares left, top, width and height of every word, so a highlight that widened one word
        // or wrapped the line would fail here.
        expect(boxes(), `${value} at ${ms}`).toEqual(still);
      }
      if (value === 'fill') {
        await page.screenshot({ path: '../../../test-results/subtitle-line-fill.png' });
      }
    }
    // One second past endMs, where no word is current. The mark has to be cleared, not left on the
    // last word.
    positions.emit(6000);
    await nextFrame();
    expect(words().some((w) => w.dataset.current)).toBe(false);
  });

  it('underlines a word from the word book and opens the look-up with the word as written', async () => {
    const looked: string[] = [];
    // Stands in for the real look-up view and prints the word it is given, so the test can read
    // from the sheet exactly what was handed over.
    registerSheetViews({
      wordLookup: ({ word }) => <div className="test-lookup">查 {word}</div>,
    });
    await setUp(
      <SubtitleLine
        sentence={sentence}
        onWordTap={(word) => {
          looked.push(word);
          // The promise is deliberately not awaited: the tap handler has nothing to do with the
          // sheet's result.
          void openModalSheet({ word, sentence: sentence.textEn });
        }}
      />,
    );
    await waitUntil(() => getComputedStyle(words()[0]).textDecorationLine === 'underline', 10_000);
    // Checked after the first word has its underline; earlier, "none" could simply mean that the
    // word book had not been read yet. "pie" was never inserted, so it must stay plain.
    expect(getComputedStyle(words()[1]).textDecorationLine).toBe('none');
    words()[0].click();
    const sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => sheet.querySelector('.test-lookup') !== null);
    // The word book matches "Apple," through its trimmed, lower-case key "apple", yet the look-up
    // gets the token with its capital and comma.
    expect(sheet.querySelector('.test-lookup')!.textContent).toBe('查 Apple,');
    expect(looked).toEqual(['Apple,']);
  });

  it('leaves a blurred English line untappable and shows the note', async () => {
    const looked: string[] = [];
    await setUp(
      <SubtitleLine
        sentence={sentence}
        maskEnglish
        note=" 注意 favourite 的拼写 "
        onWordTap={(w) => looked.push(w)}
      />,
    );
    await waitUntil(() => words().length === 8);
    // A scripted click() reaches the element whatever its pointer-events style, so blocking the
    // pointer in CSS would not be enough to pass: the tap itself must have no effect.
    words()[2].click();
    expect(looked).toEqual([]);
    // The note is passed with a space at each end and is expected without them.
    expect(document.querySelector('.lirn-subtitle-note')!.textContent).toBe(
      '注意 favourite 的拼写',
    );
  });
});

describe('the sentence menu', () => {
  function pageState(): SentenceMenuPage & { modes: string[] } {
    const state = {
      subtitleMode: 'bilingual',
      transcriptCards: false,
      modes: [] as string[],
      setSubtitleMode(mode: string) {
        state.subtitleMode = mode;
        state.modes.push(mode);
      },
      setTranscriptCards(cards: boolean) {
        state.transcriptCards = cards;
      },
    };
    return state;
  }

  // Finds a button by its whole trimmed text or its aria-label. Throwing with the label makes a
  // missing button easier to trace than a null error at the click.
  const button = (root: ParentNode, label: string) => {
    const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
    );
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };

  it('resizes the shown line at once, stores the settings and hands an action back', async () => {
    await phoneScreen();
    const { backend } = await setUp(<SubtitleLine sentence={sentence} />);
    await waitUntil(() => words().length === 8);
    const sizeBefore = parseFloat(getComputedStyle(words()[0]).fontSize);
    const state = pageState();
    // Not awaited here, since the promise settles when the menu hands back an action, and that
    // takes a click further down. Awaiting it now would hang the test.
    const action = openSentenceMenu({ sentence: { ...sentence, isFavorite: true }, page: state });
    const sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => sheet.querySelector('.lirn-size-stepper') !== null);
    button(sheet, 'A+').click();
    await nextFrame();
    // 22 over the default text scale 0.9.
    expect(parseFloat(getComputedStyle(words()[0]).fontSize)).toBeCloseTo(22 / 0.9, 1);
    // The line starts from a size of 20 and one step adds 2. Each is divided by the text scale, as
    // subtitleBaseSize does, giving about 22.2 before and 24.4 after.
    expect(sizeBefore).toBeCloseTo(20 / 0.9, 1);
    expect(sheet.querySelector('.lirn-size-stepper-value')!.textContent).toBe('22');
    button(sheet, '下划线').click();
    button(sheet, '显示音标').click();
    button(sheet, '英文').click();
    await nextFrame();
    // A single entry shows that the pick reached the page once, and that the highlight and
    // phonetics clicks before it did not touch the mode.
    expect(state.modes).toEqual(['en']);
    expect(button(sheet, '英文').getAttribute('aria-selected')).toBe('true');
    // The sentence was passed as a favourite, so the button offers to remove it, and the active
    // mark sits on an element around the button.
    expect(button(sheet, '取消收藏').closest('[data-active]')!.getAttribute('data-active')).toBe(
      'true',
    );
    await settledLook();
    await page.screenshot({ path: '../../../test-results/sentence-menu-light.png' });
    await expectAccessible(sheet, { label: 'sentence menu' });
    button(sheet, '修正本句').click();
    // The promise opened above now settles with the chosen action, which the caller is left to
    // carry out.
    expect(await action).toBe('edit');
    // Written to the settings store: a fresh read of the same backend sees them.
    const reread = new SettingsAccessor(
      await (await import('../../../data/settings')).SettingsStore.load(backend),
    );
    // The three values match the A+ step, the underline chip and the phonetics switch clicked
    // above.
    expect([reread.fontSize, reread.highlightStyle, reread.showIpa]).toEqual([
      22,
      'underline',
      true,
    ]);
  });

  // The two ends of the allowed range, MIN_FONT_SIZE and MAX_FONT_SIZE, where one button must stop
  // and the other must still work.
  it.each([
    [12, true, false],
    [48, false, true],
  ])('at size %i greys out the step it cannot take', async (size, downDisabled, upDisabled) => {
    // An empty element is mounted first because setUp creates the store, and the size has to be
    // set in that store before the menu is drawn.
    const { store } = await setUp(<div />);
    const { fontSizeNotifier } = await import('../../../data/settings');
    store.set(fontSizeNotifier, size);
    mounted!.render(
      <SentenceMenuSheet
        sentence={sentence && { ...sentence, isFavorite: false }}
        page={pageState()}
        onAction={() => {}}
      />,
    );
    // The menu is rendered straight into the app container, not through a sheet, so buttons are
    // searched for there.
    const root = mounted!.container;
    expect(button(root, 'A−').disabled).toBe(downDisabled);
    expect(button(root, 'A+').disabled).toBe(upDisabled);
  });

  it('leaves out the three page rows in dark and keeps the rest', async () => {
    await setUp(<div />);
    // Renders the menu again in the same mount and returns its row titles. Plain rows and switch
    // rows carry their title in different elements, hence the double selector; matches come in
    // document order, so the comparisons also check the order of the rows.
    const rows = (dark: boolean) => {
      mounted!.render(
        <SentenceMenuSheet
          sentence={{ ...sentence, isFavorite: false }}
          page={pageState()}
          dark={dark}
          onAction={() => {}}
        />,
      );
      const labels = '.lirn-setting-row-label, .lirn-setting-row .lirn-switch-row-title';
      return [...mounted!.container.querySelectorAll(labels)].map((l) => l.textContent);
    };
    const light = rows(false);
    const dark = rows(true);
    expect(light).toEqual([
      '字幕视图',
      '字幕显示',
      '多轨要点',
      '字幕字号',
      '跟读高亮',
      '显示音标',
      '字幕处理',
    ]);
    // The view, display and multi-track rows are the ones missing; the other four keep their
    // order.
    expect(dark).toEqual(['字幕字号', '跟读高亮', '显示音标', '字幕处理']);
    // Relies on the dark rendering having been the last one, since each call replaces what the
    // container shows.
    expect(mounted!.container.querySelector('[data-lirn-theme="dark"]')).not.toBeNull();
  });
});

describe('the subtitle-mode chip', () => {
  // The chip sits at the left edge, where a menu aligned with the chip's right side would run off
  // the screen, so this exercises the clamped case of subtitleMenuPlacement.
  it('opens its menu above itself, inside the left edge, and hands back the pick', async () => {
    await phoneScreen();
    const picked: string[] = [];
    let toggles = 0;
    await setUp(
      <div style={{ position: 'absolute', left: 0, bottom: 20 }}>
        <SubtitleModeChip
          mode="zh"
          multiTrack
          onSubtitleMode={(m) => picked.push(m)}
          onToggleMultiTrack={() => toggles++}
        />
      </div>,
    );
    const chip = document.querySelector<HTMLButtonElement>('.lirn-sub-chip')!;
    expect(chip.textContent).toContain('字幕 · 中文');
    // Two reasons apply here, either of which is enough: the mode is not bilingual, and
    // multi-track is on.
    expect(chip.dataset.highlighted).toBe('true');
    chip.click();
    await waitUntil(() => document.querySelector('.lirn-sub-menu') !== null);
    // Past its 140 ms entrance.
    await new Promise((r) => setTimeout(r, 250));
    const menu = document.querySelector<HTMLElement>('.lirn-sub-menu')!;
    const box = menu.getBoundingClientRect();
    expect(box.right).toBeLessThanOrEqual(390 - 148 + 0.5);
    expect(box.bottom).toBeLessThanOrEqual(chip.getBoundingClientRect().top);
    const checked = [...menu.querySelectorAll('[aria-checked="true"] .lirn-sub-menu-label')].map(
      (l) => l.textContent,
    );
    // Multi-track is a switch beside the modes rather than one of them, so it is checked together
    // with the current mode.
    expect(checked).toEqual(['中文', '多轨']);
    await expectAccessible(document.querySelector('.lirn-sub-menu-layer')!, { label: 'mode menu' });
    // Matched by its beginning because a menu button's text runs on into its sub-label.
    [...menu.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.startsWith('中文'))!
      .click();
    await waitUntil(() => document.querySelector('.lirn-sub-menu') === null);
    // Opened a second time to close it without choosing, through the button that dismisses the
    // menu.
    chip.click();
    await waitUntil(() => document.querySelector('.lirn-sub-menu') !== null);
    document.querySelector<HTMLButtonElement>('[aria-label="关闭字幕菜单"]')!.click();
    await waitUntil(() => document.querySelector('.lirn-sub-menu') === null);
    // The one entry comes from the first opening: picking the mode already in use is still
    // reported, and dismissing adds nothing.
    expect(picked).toEqual(['zh']);
    // Neither picking a mode nor dismissing the menu may flip multi-track.
    expect(toggles).toBe(0);
  });

  // The text size zooms the app's root, which the menu is placed in: measured on screen and set
  // inside the root, the offsets would be zoomed twice.
  it.each([0.9, 1.25, 2])('opens right above its chip at text zoom %s', async (zoom) => {
    await setUp(
      <div style={{ position: 'absolute', right: 16, bottom: 120 }}>
        <SubtitleModeChip mode="both" onSubtitleMode={() => undefined} />
      </div>,
    );
    // Zoomed after mounting but before the menu opens, so the placement has to use the chip's
    // position as it is at the click.
    zoomApp(zoom);
    const chip = document.querySelector<HTMLButtonElement>('.lirn-sub-chip')!;
    chip.click();
    await waitUntil(() => document.querySelector('.lirn-sub-menu') !== null);
    await new Promise((r) => setTimeout(r, 250));
    const menu = document.querySelector<HTMLElement>('.lirn-sub-menu')!.getBoundingClientRect();
    const at = chip.getBoundingClientRect();
    expect(menu.left).toBeGreaterThanOrEqual(0);
    expect(menu.right).toBeCloseTo(at.right, 0);
    // The gap of 6 is set inside the zoomed root, so on screen it grows with the zoom: 5.4, 7.5
    // and 12 pixels. Zero decimals in toBeCloseTo allows a difference of less than half a pixel.
    expect(at.top - menu.bottom).toBeCloseTo(6 * zoom, 0);
  });
});

/**
 * Puts the views in their different states on one page, so a single screenshot and a single
 * accessibility check cover them together. The callbacks do nothing except for the text size and
 * the pause button, which keep local state.
 */
function Gallery() {
  const [size, setSize] = useState(20);
  const [paused, setPaused] = useState(true);
  // The words double as React keys, so they must all be different. Index 3, "on", is drawn as
  // current and the three before it as past.
  const preview = ['I', 'put', 'it', 'on', 'my', 'calendar'];
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 12,
        background: 'var(--lirn-background)',
      }}
    >
      {(['fill', 'color', 'box', 'underline', 'none'] as const).map((style) => (
        <div key={style} style={{ display: 'flex', flexWrap: 'wrap', gap: 3 }}>
          {preview.map((w, i) => (
            <HighlightedWord
              key={w}
              text={w}
              baseStyle={{ fontFamily: 'var(--lirn-font-display)', fontSize: 19, fontWeight: 600 }}
              highlightStyle={style}
              isCurrent={i === 3}
              isPast={i < 3}
              onDark={false}
            />
          ))}
        </div>
      ))}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <TextSizeStepButton label="A−" small tooltip="字号减小" onTap={() => setSize(size - 2)} />
        <span>{size}</span>
        <TextSizeStepButton label="A+" tooltip="字号增大" onTap={() => setSize(size + 2)} />
      </div>
      <SubtitleLine sentence={sentence} note="favourite：英式拼写" />
      <div style={{ background: '#0C0D0F', padding: 12, borderRadius: 12 }}>
        <SubtitleLine sentence={sentence} onDark sizeOverride={18} />
      </div>
      <SubtitleLine sentence={{ ...sentence, textZh: '' }} hideEnglish />
      <div style={{ display: 'flex', gap: 8 }}>
        <SubtitleModeChip
          mode="bilingual"
          onSubtitleMode={() => {}}
          onToggleMultiTrack={() => {}}
        />
        <SubtitleModeChip
          mode="en"
          multiTrack
          onSubtitleMode={() => {}}
          onToggleMultiTrack={() => {}}
        />
      </div>
      <TranscriptLine sentence={sentence} note="要点：favourite" />
      <TranscriptLine sentence={{ ...sentence, textZh: '' }} hideEnglish />
      <ContinuousReadingBar
        items={[
          { id: 1, text: 'latte' },
          { id: 2, text: 'a cup of coffee to go' },
        ]}
        currentId={2}
        repeats={2}
        rate={1.25}
        paused={paused}
        onRepeats={() => {}}
        onRate={() => {}}
        onPrevious={() => {}}
        onPlayPause={() => setPaused(!paused)}
        onNext={() => {}}
        onClose={() => {}}
      />
      <HoldToSpeakButton
        label="按住复述"
        onRecognized={() => {}}
        loadRecognizer={async () => ({ recognizeFile: async () => [] })}
      />
      <HoldToSpeakButton
        label="按住复述"
        onRecognized={() => {}}
        loadRecognizer={async () => null}
      />
    </div>
  );
}

describe.each(['light', 'dark'] as const)('the practice views in %s', (mode) => {
  it('look right and pass the accessibility check', async () => {
    // A tall screen, to give the whole column of samples room in one screenshot.
    await phoneScreen(390, 1300);
    await setUp(<Gallery />, mode);
    // The recognizer loaders are asynchronous, so both forms of the hold button have to be
    // awaited: one loader yields null, the other a recognizer.
    await waitUntil(() => document.querySelector('.lirn-hold-speak-missing') !== null);
    await waitUntil(() => document.querySelector('.lirn-hold-speak') !== null);
    await settledLook();
    await page.screenshot({ path: `../../../test-results/practice-views-${mode}.png` });
    await expectAccessible(mounted!.container, { label: `practice views ${mode}` });
    // The current id 2 is the second of two items, and the gallery starts paused, which adds the
    // suffix.
    expect(document.querySelector('.lirn-reading-bar-position')!.textContent).toBe('2/2 · 已暂停');
    // The samples with an empty textZh hide the English as well, so this message is what keeps the
    // line from being blank.
    expect(document.querySelector('.lirn-subtitle-no-zh')!.textContent).toBe('本句暂无中文译文');
  });
});
