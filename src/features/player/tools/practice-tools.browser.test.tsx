/*
 * Drives the sentence editor, the transcript export, the sync shadowing views, the tools sheet and
 * the gesture guide by clicks and typing on a rendered page. A fresh app mount, in-memory database
 * and notice list are set up before each test, and `pageWith` joins them to real
 * `SentenceActions`. The sheet tests share one order: start the call without awaiting it, wait for
 * the modal, work its buttons, and only then await the promise. Awaiting earlier would hang, since
 * nobody would be there to close the sheet.
 */
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { sentencesOfMaterial } from '../../../data/queries/shared-reads';
import type { Sentence } from '../../../data/schema';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  presentedModal,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import { AbLoopController } from '../engine/ab-loop-controller';
import { FakeMediaPlayer } from '../../../platform/player/media-player.fake';
import { WordStatus } from '../../../data/enums';
import { browserShareFile } from '../../export';
import { SentenceActions } from './sentence-actions';
import {
  SENTENCE_EDIT_FAILED,
  sentenceEditorWrites,
  showSentenceEditor,
  type SentenceEditorWrites,
} from './sentence-editor-sheet';
import { SyncShadowController, type Stopwatch } from './sync-shadow-controller';
import { SyncBar, showSyncPlaybackSheet } from './sync-views';
import {
  practiceExportContext,
  showPracticeGestureGuide,
  showPracticeToolsSheet,
} from './tools-sheet';
import { showTranscriptExportOptions } from './transcript-export';
import { ObservableValue } from '../../../data/shared-ops/observable-value';
import type { AudioRecorder } from '../../../platform/recorder/recorder';
import { scratchFolders } from '../../../test-support/scratch-folders';

/**
 * The parameterised tests put the theme into the name, so the light and dark runs do not overwrite
 * each other's picture.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

const scratchFolder = scratchFolders('transcript-test');

let app: Mounted;
let database: AppDatabase;
/**
 * Takes message texts from two senders, the actions' notices and the editor sheet's own, in the
 * order they arrive.
 */
let snacks: string[];

// Everything shared is rebuilt here, so the row counts, positions and notices a test expects do
// not depend on the tests before it.
beforeEach(async () => {
  await page.viewport(390, 844);
  app = await mountApp(<div />);
  database = memoryAppDatabase();
  snacks = [];
  await database.sql.execute(
    "INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Friends: S01')",
  );
  // English, Chinese, start and end in milliseconds. The times join without gaps, and the last
  // sentence has no Chinese, which the export test needs for its one-language block.
  const lines = [
    ['Hello world. How are you?', '你好世界。你好吗？', 0, 4000],
    ['I think', '我想', 4000, 5200],
    ['so.', null, 5200, 5900],
  ] as const;
  // The array position becomes `idx`, so the sentences are numbered 0 to 2, the same numbers
  // `editSentence` is given below.
  for (const [idx, [en, zh, start, end]] of lines.entries()) {
    await database.sql.execute(
      'INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en, text_zh) VALUES (1, ?, ?, ?, ?, ?)',
      [idx, start, end, en, zh],
    );
  }
});
// Sheets go first, then the app, and the database last, because the former two may still use it.
afterEach(async () => {
  await dismissAllModals();
  app.unmount();
  await database.close();
});

/** The actions over a stand-in for the practice page: a list that shows what they leave. */
function pageWith(initial: Sentence[], writes?: SentenceEditorWrites) {
  // Held in the closure rather than in React state, because the actions read and replace it from
  // outside any component.
  let list = initial;
  const listeners = new Set<() => void>();
  let version = 0;
  // React compares store snapshots by identity, so a growing number is enough to announce a
  // change. The version must rise before the listeners run, or React would see the old snapshot
  // and skip the redraw.
  const set = (next: readonly Sentence[]) => {
    list = [...next];
    version++;
    listeners.forEach((l) => l());
  };
  // The first object plays the practice page, the second the app's services. Only the database,
  // the notices and the editor do real work; the rest give fixed answers.
  const actions = new SentenceActions(
    {
      materialId: 1,
      sentences: () => list,
      setSentences: set,
      setPendingStartIndex: () => undefined,
      // Goes through `set` as well, so a reload from the database redraws the list just as a
      // direct replacement does.
      reload: async () => set(await sentencesOfMaterial(database, 1)),
      reloadLessonPoints: async () => undefined,
      pausePlayer: async () => undefined,
      isMounted: () => true,
    },
    {
      database,
      showSnack: (snack) => void snacks.push(snack.message),
      hideSnack: () => undefined,
      confirm: async () => true,
      askToConfigureAi: async () => false,
      explain: async () => undefined,
      // The real editor sheet over the real writes, unless a test passes its own `writes` to make
      // one of them fail.
      editSentence: (sentence, next) =>
        showSentenceEditor(sentence, next, {
          writes: writes ?? sentenceEditorWrites(database),
          showSnack: (message) => void snacks.push(message),
        }),
      replaceSubtitles: async () => null,
      startSubtitleRecognition: async () => null,
      translator: async () => null,
      translateWithProgress: async () => null,
      pushRoute: () => undefined,
      pushRouteAndWait: async () => undefined,
    },
  );
  function List() {
    // The subscribe function is new on each render, so React unsubscribes and subscribes again;
    // the set of listeners therefore holds no leftovers from earlier renders.
    useSyncExternalStore(
      (l) => (listeners.add(l), () => listeners.delete(l)),
      () => version,
    );
    return (
      <ol aria-label="句子">
        {list.map((s) => (
          <li key={s.id}>{s.textEn}</li>
        ))}
      </ol>
    );
  }
  return { actions, List };
}

/**
 * Reads the rendered page rather than the closure's list, so an expectation fails also when the
 * data changed but the redraw did not come.
 */
const listed = () =>
  [...document.querySelectorAll('ol[aria-label="句子"] li')].map((li) => li.textContent);

describe('the sentence editor', () => {
  // The steps build on each other: the split needs sentence 0 as inserted, and the merge undoes
  // exactly that split.
  it('corrects a sentence, splits it at the cursor and merges it back; the list follows', async () => {
    const { actions, List } = pageWith(await sentencesOfMaterial(database, 1));
    app.render(<List />);

    // Correct.
    let done = actions.editSentence(2);
    // The edit is still pending here; its promise is awaited only after the save button has been
    // pressed.
    let modal = await presentedModal('lirn-sheet');
    expect(modal.querySelector('h2')?.textContent).toBe('修正这句');
    const merge = page.getByRole('button', { name: '与下一句合并' });
    // Sentence 2 is the last of three, so there is no next one to merge with.
    await expect.element(merge).toBeDisabled();
    // The surrounding spaces must not reach the database: `so true.` is expected both in the list
    // and in the stored row.
    await page.getByRole('textbox', { name: '英文' }).fill('  so true.  ');
    // Only blanks count as no translation, so the stored value is expected to be null and not an
    // empty text.
    await page.getByRole('textbox', { name: '中文（可空）' }).fill('  ');
    await page.getByRole('button', { name: '保存' }).click();
    await done;
    await noModalLeft();
    expect(listed()).toEqual(['Hello world. How are you?', 'I think', 'so true.']);
    const third = (await sentencesOfMaterial(database, 1))[2];
    expect([third.textEn, third.textZh]).toEqual(['so true.', null]);

    // Split without a cursor: a notice, the sheet stays usable.
    done = actions.editSentence(0);
    modal = await presentedModal('lirn-sheet');
    await page.getByRole('button', { name: '在光标处拆分' }).click();
    // Comparing the whole array also shows that the successful correction before it gave no
    // notice.
    expect(snacks).toEqual(['请先将光标放到英文拆分处']);
    await settledLook();
    await page.screenshot({ path: out('sentence-editor-light') });
    await expectAccessible(modal, { label: 'sentence editor' });

    // Split after "world.".
    const english = modal.querySelector<HTMLTextAreaElement>('textarea')!;
    english.focus();
    // `Hello world.` has 12 characters, so offset 12 is just before the space. Neither half keeps
    // that space.
    english.setSelectionRange(12, 12);
    // A DOM click: once a sheet has been presented and a field focused, Playwright's pointer
    // checks may take the page inside the test frame for out of view.
    const splitButton = page.getByRole('button', { name: '在光标处拆分' });
    await expect.element(splitButton).toBeVisible();
    (splitButton.element() as HTMLElement).click();
    await done;
    await noModalLeft();
    expect(listed()).toEqual(['Hello world.', 'How are you?', 'I think', 'so true.']);
    const split = await sentencesOfMaterial(database, 1);
    // The cut in time follows the cut in the text: 12 of 25 characters of a 4000 ms sentence is 12
    // / 25 × 4000 = 1920. The later sentences move up one `idx` but keep their times.
    expect(split.map((s) => [s.idx, s.startMs, s.endMs])).toEqual([
      [0, 0, 1920],
      [1, 1920, 4000],
      [2, 4000, 5200],
      [3, 5200, 5900],
    ]);

    // Merge back.
    done = actions.editSentence(0);
    await presentedModal('lirn-sheet');
    // A DOM click as for the split: the pointer's checks are what went wrong there.
    const mergeButton = page.getByRole('button', { name: '与下一句合并' });
    // Sentence 0 now has a successor, the half split off before, so the button that was disabled
    // for the last sentence must be usable.
    await expect.element(mergeButton).toBeEnabled();
    (mergeButton.element() as HTMLElement).click();
    await done;
    await noModalLeft();
    expect(listed()).toEqual(['Hello world. How are you?', 'I think', 'so true.']);
    const merged = (await sentencesOfMaterial(database, 1))[0];
    // Start of the first half, end of the second, and the Chinese as it was before the split,
    // neither lost nor doubled.
    expect([merged.startMs, merged.endMs, merged.textZh]).toEqual([0, 4000, '你好世界。你好吗？']);
  });

  // The sheet must survive the failure with its text intact, so the second attempt is made in the
  // same sheet, without filling the field again.
  it('shows a failed write and lets the learner try again', async () => {
    const real = sentenceEditorWrites(database);
    let fail = true;
    // Only `updateTexts` is replaced. It reads `fail` at each call, so clearing the flag later
    // makes the already open sheet succeed.
    const writes: SentenceEditorWrites = {
      ...real,
      updateTexts: async (...args) => {
        // The database's own text is English and says nothing to the learner.
        if (fail) throw new Error('SQLITE_BUSY: database is locked');
        return real.updateTexts(...args);
      },
    };
    const { actions, List } = pageWith(await sentencesOfMaterial(database, 1), writes);
    app.render(<List />, { themeMode: 'dark' });
    const done = actions.editSentence(1);
    const modal = await presentedModal('lirn-sheet');
    await page.getByRole('textbox', { name: '英文' }).fill('I guess');
    await page.getByRole('button', { name: '保存' }).click();
    // The action's promise cannot be used as the signal here, as it stays pending while the sheet
    // is open; the notice is what shows that the failure was handled.
    await waitUntil(() => snacks.length === 1);
    // The exact constant, once: the thrown `SQLITE_BUSY` text must not show up in a notice.
    expect(snacks).toEqual([SENTENCE_EDIT_FAILED]);
    await expect.element(page.getByRole('button', { name: '保存' })).toBeEnabled();
    // What the learner typed is still there to try again with.
    await expect.element(page.getByRole('textbox', { name: '英文' })).toHaveValue('I guess');
    await settledLook();
    await page.screenshot({ path: out('sentence-editor-dark') });
    await expectAccessible(modal, { label: 'sentence editor, dark' });
    fail = false;
    await page.getByRole('button', { name: '保存' }).click();
    await done;
    expect(listed()[1]).toBe('I guess');
  });
});

describe('transcript export', () => {
  it('exports TXT through the sheet and hands over the text as a download', async () => {
    // A folder of its own for the exported file, so the export runs through the real browser file
    // layer.
    const base = await scratchFolder();
    const files = createBrowserFiles({ base: async () => base });
    const downloads: HTMLAnchorElement[] = [];
    // Collects the download links that are clicked and cancels the click's default, so the browser
    // starts no real download during the test. Other clicks pass through untouched.
    const grab = (event: MouseEvent) => {
      const target = event.target;
      if (target instanceof HTMLAnchorElement && target.download) {
        downloads.push(target);
        event.preventDefault();
      }
    };
    // Listens in the capture phase, so it sees the click before handlers further down could stop
    // it. The link has to be attached to the document for the event to pass here.
    document.addEventListener('click', grab, true);
    const notices: string[] = [];
    try {
      // Not awaited until the format has been chosen. The mount check is fixed to true, as the
      // page stays mounted during the whole export.
      const exporting = showTranscriptExportOptions(
        practiceExportContext(
          (text) => void notices.push(text),
          () => true,
        ),
        { id: 1, title: 'Friends: S01' },
        {
          loadSentences: (id) => sentencesOfMaterial(database, id),
          lookups: {
            // Empty lookups are enough, because the plain text expected below holds nothing but
            // the sentences and their translations.
            phonetics: async () => [],
            learnerWords: async () => new Set(),
            lookupWords: async () => [],
          },
          io: { files, share: browserShareFile },
        },
      );
      const modal = await presentedModal('lirn-sheet');
      expect(modal.querySelector('h2')?.textContent).toBe('导出文稿');
      // A pattern instead of the full name, so any further text in the button's label does not
      // matter.
      await page.getByRole('button', { name: /纯文本 TXT/ }).click();
      await exporting;
    } finally {
      // Needs the same capture flag as when it was added, or the listener would stay. In
      // `finally`, so that a failed export does not leave later tests with cancelled downloads.
      document.removeEventListener('click', grab, true);
    }
    // The colon of the title `Friends: S01` is gone from the file name, in the notice as well as
    // in the download.
    expect(notices).toEqual(['已导出：export/Lirn 文稿 · Friends S01.txt']);
    expect(downloads.map((a) => a.download)).toEqual(['Lirn 文稿 · Friends S01.txt']);
    // Fetches the link's target to check the content actually offered. This works only while that
    // URL is still valid.
    const text = await (await fetch(downloads[0].href)).text();
    // One blank line separates the sentences. `so.` has no Chinese and so no empty line in its
    // place, and the text ends with a single line break.
    expect(text).toBe('Hello world. How are you?\n你好世界。你好吗？\n\nI think\n我想\n\nso.\n');
  });
});

/**
 * Satisfies the controller with a player that stays at position 0: its methods do nothing and it
 * sends no change notices of its own.
 */
class StillPlayer extends ChangeNotifier {
  currentIndex = 0;
  isPlaying = false;
  oncePending = false;
  readonly sentences = [
    { startMs: 0, endMs: 3000 },
    { startMs: 3000, endMs: 6000 },
  ];
  readonly player = { state: { positionUs: 0 } };
  async playFrom() {}
  async jumpTo() {}
  async playCurrentOnce() {}
  async cancelPlayOnce() {}
  async pause() {}
}

/**
 * Puts the controller straight into the state after a recording by assigning its fields. No
 * recording takes place; the empty recorder object would fail on any method call.
 */
function syncController(): SyncShadowController {
  const clock: Stopwatch = { elapsedMs: 83_000, start() {}, stop() {}, reset() {} };
  const controller = new SyncShadowController({
    player: new StillPlayer(),
    recognizer: null,
    sentenceTexts: ['Hello world. How are you?', 'I think so.'],
    onSegmentsReady: () => undefined,
    onScored: () => undefined,
    recorder: {} as AudioRecorder,
    minePlayer: { playFile: async () => undefined, stop: async () => undefined },
    clock,
  });
  // Two opposite cases: the first has a recording but an error in place of a score, the second has
  // a score but no recording to play.
  controller.segments = [
    {
      index: 0,
      startMs: 0,
      endMs: 2600,
      path: 'recordings/a_0.wav',
      result: null,
      error: '还没配置字幕识别（评分也用它）',
      scoring: false,
    },
    {
      index: 1,
      startMs: 2600,
      endMs: 5000,
      path: null,
      result: {
        words: [
          { word: 'i', status: WordStatus.hit },
          { word: 'think', status: WordStatus.missed },
        ],
        extras: [],
      },
      error: null,
      scoring: false,
    },
  ];
  // 83,000 ms is 1 min 23 s, the `1:23` expected in the sheet's heading.
  controller.totalMs = 83_000;
  return controller;
}

describe('sync shadowing views', () => {
  it.each(['light', 'dark'])('the bar and the playback sheet (%s)', async (mode) => {
    const controller = syncController();
    app.render(
      <div style={{ padding: 16 }}>
        <SyncBar
          controller={controller}
          onOpenPlayback={() => void showSyncPlaybackSheet(controller)}
        />
      </div>,
      { themeMode: mode },
    );
    expect(document.querySelector('.lirn-sync-button')?.textContent).toBe(
      '开始同步跟读 · 原声不停，跟着读',
    );
    // The number in the label is the count of segments set on the controller.
    await page.getByRole('button', { name: '回放(2)' }).click();
    const modal = await presentedModal('lirn-sheet');
    expect(modal.querySelector('.lirn-sync-sheet-count')?.textContent).toBe('2 句 · 共 1:23');
    const cards = [...modal.querySelectorAll('.lirn-sync-card')];
    // The second segment's `path` is null, so its card must not offer playback, though it still
    // offers scoring again.
    expect(cards[1].querySelector<HTMLButtonElement>('button:nth-child(2)')?.disabled).toBe(true);
    expect(cards[1].textContent).toContain('重评');
    await settledLook();
    await page.screenshot({ path: out(`sync-playback-${mode}`) });
    await expectAccessible(modal, { label: `sync playback ${mode}` });
    // Checked apart from the sheet, because the bar belongs to the app's own container and is not
    // covered by a check of the modal.
    await expectAccessible(app.container, { label: `sync bar ${mode}` });
  });
});

describe('the tools sheet', () => {
  it.each(['light', 'dark'])(
    'lists the tools, reads the loop and leads to dictation (%s)',
    async (mode) => {
      // Rendered again only to apply the theme, as the mount before each test sets none.
      app.render(<div />, { themeMode: mode });
      const player = new FakeMediaPlayer({ durationMs: 600_000 });
      await player.open(new Blob());
      const loop = new AbLoopController(player);
      // Microseconds: 65,000,000 / 1000 gives 65,000 ms, shown as `1:05`. With B unset the row's
      // text is `A 1:05`, and having A set is enough to light the row.
      await loop.setPointA(65_000_000);
      const background = new ObservableValue(false);
      const routes: string[] = [];
      const handler = {
        backgroundPlayback: background,
        setBackgroundPlayback: async (on: boolean) => void (background.value = on),
      };
      // The promise covers more than the closing: the chosen tool's action has also run once it
      // settles, which is why `routes` can be checked right after it.
      const closed = showPracticeToolsSheet({
        loop,
        audioHandler: handler,
        materialId: 1,
        currentIndex: () => 2,
        pauseMedia: async () => undefined,
        pausePlayer: async () => undefined,
        pushRoute: (path) => void routes.push(path),
        openChapters: () => undefined,
        openKnowledgeExtraction: async () => undefined,
        exportTranscript: async () => undefined,
        showProperties: async () => undefined,
        renameMaterial: async () => undefined,
        // Writes into the same list as `pushRoute`, so the final comparison would also expose a
        // loop sheet opened by mistake.
        openAbLoop: async () => void routes.push('loop'),
      });
      const modal = await presentedModal('lirn-sheet');
      expect(modal.querySelector('.lirn-tools-row-lit .lirn-tools-row-value')?.textContent).toBe(
        'A 1:05',
      );
      await page.getByRole('switch', { name: '后台播放' }).click();
      // The switch acts at once while the sheet stays open; the steps below still use the same
      // modal.
      expect(background.value).toBe(true);
      await settledLook();
      await page.screenshot({ path: out(`practice-tools-${mode}`) });
      await expectAccessible(modal, { label: `tools sheet ${mode}` });
      await page.getByRole('button', { name: '精听听写' }).click();
      await closed;
      // `s=2` is what `currentIndex` returned, and the 1 before it is the material's id.
      expect(routes).toEqual(['/dictation/1?s=2']);
    },
  );

  it('the A–B row closes the sheet and opens the loop sheet', async () => {
    const player = new FakeMediaPlayer({ durationMs: 600_000 });
    await player.open(new Blob());
    const loop = new AbLoopController(player);
    const opened: string[] = [];
    // Leaves out `audioHandler`, which decides whether the sheet has a row for background
    // playback.
    const closed = showPracticeToolsSheet({
      loop,
      materialId: 1,
      currentIndex: () => 0,
      pauseMedia: async () => undefined,
      pausePlayer: async () => undefined,
      pushRoute: (path) => void opened.push(path),
      openChapters: () => undefined,
      openKnowledgeExtraction: async () => undefined,
      exportTranscript: async () => undefined,
      showProperties: async () => undefined,
      renameMaterial: async () => undefined,
      openAbLoop: async () => void opened.push('loop'),
    });
    const modal = await presentedModal('lirn-sheet');
    // Without an audio handler there is no background row.
    expect(modal.querySelector('[role="switch"]')).toBeNull();
    // No point is set and the loop does not run, so both conditions for a lit row are false.
    expect(modal.querySelector('.lirn-tools-row-lit')).toBeNull();
    await page.getByRole('button', { name: /A–B 循环/ }).click();
    await closed;
    expect(opened).toEqual(['loop']);
  });

  it('the gesture guide lists the four gestures and closes with "知道了"', async () => {
    const shown = showPracticeGestureGuide();
    const dialog = await presentedModal('lirn-dialog');
    // The order counts too: the titles must appear as they are listed in `GESTURE_GUIDE`.
    expect([...dialog.querySelectorAll('.lirn-guide-title')].map((e) => e.textContent)).toEqual([
      '单击视频',
      '长按字幕',
      '左右滑动',
      '长按视频',
    ]);
    await expectAccessible(dialog, { label: 'gesture guide' });
    await page.getByRole('button', { name: '知道了' }).click();
    await shown;
    await noModalLeft();
  });
});
