// The practice page in Chromium over real parts: a spoken MP4 on the media element, sentences
// from an SRT, the fake microphone, the fake Volcano recognition service and SQLite. One take
// is recorded, compared and scored, and what it left behind is read back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { createStore } from 'jotai';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { setSqlEngine } from '../../../data/db/engine-choice';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import {
  controlsCollapsedNotifier,
  settingsBackendAtom,
  settingsStoreProvider,
} from '../../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { createMemorySettings } from '../../../platform/settings-backend';
import type { AppFiles } from '../../../platform/files/app-files';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { createNodeHttp } from '../../../platform/http';
import { MediaSessionService } from '../../../platform/media-session/media-session';
import { createBrowserMediaSession } from '../../../platform/media-session/media-session.browser';
import { createBrowserMediaPlayer } from '../../../platform/player/media-player.browser';
import { createBrowserRecorder } from '../../../platform/recorder/recorder.browser';
import { SpeechRecognitionClient } from '../../../services/speech';
import {
  RecordingController,
  type RecordingPlayer,
} from '../../../services/speech/recording-controller';
import { expectAccessible } from '../../../ui/axe-check';
import { mountApp, phoneScreen, waitUntil, type Mounted } from '../../../ui/browser-test-support';
import { BackgroundAudioHandler } from '../engine/background-audio-handler';
import { replaceSentencesFromSubtitle } from '../tools/subtitle-file';
import mp4Url from '../../../../test/fixtures/media/spoken-english.mp4?url';
import { PracticePlayerPage, type PracticePageHost } from './practice-player-page';
import type { PracticePageModel } from './practice-page-model';
import { MaterialsDao } from '../../../data/queries/materials-dao';

/**
 * The time stamp gives each run a folder of its own in the browser's private storage, so files
 * left by an aborted run are not picked up. `afterAll` removes it.
 */
const folder = `practice-page-test-${Date.now().toString(36)}`;
// The second line is longer than what the fake service hears, so the take is weak.
const SRT = `1
00:00:00,100 --> 00:00:02,300
I am going to the big city park today.
我今天要去城里的大公园。

2
00:00:02,500 --> 00:00:05,800
Nice to meet you.
很高兴认识你。
`;

/**
 * State shared across the tests, which therefore depend on their order: `beforeAll` sets `files`,
 * the first test sets `db` and adds the "Spoken English" material, and the later tests reuse both.
 */
let files: AppFiles;
let db: AppDatabase;
/**
 * The page mounted last. Whoever mounts next unmounts this one first, so two pages never stand
 * side by side.
 */
let mounted: Mounted | null = null;

beforeAll(async () => {
  await phoneScreen();
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(folder, { create: true });
  files = createBrowserFiles({ base: async () => base });
  await files.writeBlob('documents', 'media/spoken.mp4', await (await fetch(mp4Url)).blob());
  await files.writeBytes('documents', 'subs/spoken.srt', new TextEncoder().encode(SRT));
});

// The page goes before the database it reads is closed, and the folder goes last. The optional
// calls cover a run that failed before `mounted` or `db` was set.
afterAll(async () => {
  mounted?.unmount();
  db?.sql.close();
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

/** Plays a take through a media element of its own. */
function takePlayer(): RecordingPlayer {
  // `finish` holds the resolver of the latest `playFile`, which links that promise to events
  // arriving later. It settles in one of three ways: the media completes, `stop` is called, or
  // `open` fails and rejects it.
  const player = createBrowserMediaPlayer({ files });
  let finish: (() => void) | null = null;
  player.streams.completed.listen((done) => {
    // The stream carries a boolean, and only `true` ends the take; a `false` leaves the promise
    // pending.
    if (done) finish?.();
  });
  return {
    playFile: (root, path) =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        player.open({ root, path }, { play: true }).catch(reject);
      }),
    stop: async () => {
      await player.stop();
      // Resolves a take that was cut short, so a caller awaiting `playFile` goes on without a
      // completed event. Resolving a second time does nothing.
      finish?.();
    },
    dispose: () => player.dispose(),
  };
}

type Store = ReturnType<typeof createStore>;

/**
 * Builds the page's host over the shared `db` and `files`, with settings taken from the given
 * store. The returned `model` is a function because the page hands its model over only after
 * mounting; before that it gives null.
 */
async function host(
  store: Store,
): Promise<{ host: PracticePageHost; model: () => PracticePageModel | null }> {
  const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
  const session = new MediaSessionService(createBrowserMediaSession());
  // The real client runs unchanged; only its base URL points at the fake service, whose address
  // the test setup injects.
  const recognizer = new SpeechRecognitionClient({
    appKey: 'app',
    accessKey: 'token',
    flash: true,
    baseUrl: inject('fakeVolcanoUrl'),
    http: createNodeHttp(),
    files,
    logUsage: () => undefined,
  });
  let current: PracticePageModel | null = null;
  const value: PracticePageHost = {
    services: {
      database: db,
      settings: async () => settings,
      recognizer: async () => recognizer,
      createShadowRecorder: (o) =>
        new RecordingController({
          source: o.controller,
          recognizer: o.recognizer,
          referenceText: o.referenceText,
          onRecorded: o.onRecorded,
          // The scoring callback is not awaited here, so the score can be on screen before its
          // rows are in the database. The first test polls for them for that reason.
          onResult: (index, result) => void o.onScored(index, result),
          recorder: createBrowserRecorder({ files }),
          player: takePlayer(),
          files,
        }),
      createSyncRecorder: () => ({
        syncing: false,
        abortSync: async () => undefined,
        dispose: () => undefined,
      }),
      recordLastPosition: () => undefined,
      startup: {
        checkMedia: async () => 'ok',
        newPlayer: () => createBrowserMediaPlayer({ files }),
        createHandler: (o) =>
          new BackgroundAudioHandler({ ...o, session, isInForeground: () => true }),
      },
    },
    onBack: () => undefined,
    renderMissingMedia: () => <p>missing</p>,
    pickRate: async () => undefined,
    speak: () => undefined,
    lookUpWord: async () => undefined,
    openSentenceMenu: async () => undefined,
    // Rethrows, so that a failure the page reports is not swallowed by the test host.
    reportFailure: (error) => {
      throw error;
    },
    toggleFavourite: async () => undefined,
    openTheaterContents: async () => undefined,
    saveFile: async () => undefined,
    openTools: async () => undefined,
    openSyncPlayback: async () => undefined,
    pickSubtitles: async () => undefined,
    watchWordBook: () => () => undefined,
    onModel: (m) => {
      current = m;
    },
  };
  return { host: value, model: () => current };
}

/**
 * Gives the first button in document order whose text contains `text`, or undefined. Matching on a
 * part lets a button carry an icon or more words, but a short text can match an earlier button
 * too.
 */
const byText = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) =>
    b.textContent?.includes(text),
  );

describe('the practice page in Chromium', () => {
  it('plays, records a take in 跟读, scores it, and writes the attempt, logs and review item', async () => {
    // The engine and the settings backend are put in place before the store's providers are first
    // read, so the database and settings are built on them.
    setSqlEngine(new NodeSqlEngine());
    const store = createStore();
    store.set(settingsBackendAtom, createMemorySettings());
    await store.get(settingsStoreProvider);
    db = store.get(appDatabaseProvider);
    const dao = new MaterialsDao(db, { files });
    const { id } = await db.kysely
      .insertInto('materials')
      .values({ type: 'video', title: 'Spoken English', mediaPath: 'media/spoken.mp4' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Both SRT cues must become sentences; the scoring below relies on the first one.
    expect(
      await replaceSentencesFromSubtitle(dao, id, { root: 'documents', path: 'subs/spoken.srt' }),
    ).toBe(2);
    const rig = await host(store);
    const node = <PracticePlayerPage materialId={id} host={rig.host} />;
    mounted = await mountApp(node, { store });
    const root = mounted.container;
    await waitUntil(() => rig.model()?.view.kind === 'ready', 8000);
    // The subtitle list draws its rows once it has measured itself.
    await waitUntil(() => root.textContent?.includes('我今天要去城里的大公园。') ?? false);
    const model = rig.model()!;
    const player = model.controller!;

    // Play the first sentence, then switch to shadowing: the record panel opens. The controls
    // come a frame after the lines.
    await waitUntil(() => root.querySelector('button[aria-label="播放"]') !== null);
    root.querySelector<HTMLButtonElement>('button[aria-label="播放"]')!.click();
    await waitUntil(() => player.playing, 5000);
    byText(root, '跟读')!.click();
    // Either state will do: the player may already be waiting for the learner at the end of the
    // line, or may simply have stopped.
    await waitUntil(() => player.waitingForShadow || !player.playing, 8000);
    await waitUntil(() => byText(root, '点击开始跟读') !== undefined);

    byText(root, '点击开始跟读')!.click();
    await waitUntil(() => byText(root, '完成') !== undefined, 5000);
    // Lets the fake microphone run for about 0.9 s, so the take holds some sound when it is
    // finished.
    await new Promise((r) => setTimeout(r, 900));
    byText(root, '完成')!.click();
    await waitUntil(() => byText(root, '评分') !== undefined, 5000);
    byText(root, '评分')!.click();
    await waitUntil(() => root.querySelector('.lirn-rec-score') !== null, 10_000);

    const card = root.querySelector<HTMLElement>('.lirn-rec-score')!;
    // The fake service hears "I'm going to the park today.": 7 of 9 words.
    expect(card.querySelector('.lirn-rec-score-value')?.textContent).toBe('78%');
    expect(card.querySelector('.lirn-rec-score-value')?.getAttribute('data-tone')).toBe('fair');
    expect(card.textContent).toContain('7/9 词 · 漏读 big city');
    expect(card.textContent).toContain("识别为：“I'm going to the park today.”");

    const readBack = async () => ({
      attempts: await db.kysely.selectFrom('attempts').selectAll().execute(),
      logs: await db.kysely.selectFrom('practice_logs').select(['action', 'materialId']).execute(),
      items: await db.kysely.selectFrom('review_items').selectAll().execute(),
    });
    let rows = await readBack();
    // Waits up to 500 × 50 ms, about 25 s, for the attempt to be written. If it never comes, the
    // loop ends and the length check below fails.
    for (let i = 0; i < 500 && rows.attempts.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 50));
      rows = await readBack();
    }
    const sentence = model.ready!.sentences[0];
    expect(rows.attempts).toHaveLength(1);
    expect(rows.attempts[0]).toMatchObject({
      mode: 'shadow',
      source: 'practice',
      sentenceId: sentence.id,
    });
    // `detail` is stored as JSON text, so it is parsed before comparing; for this take it holds
    // nothing but the missed words.
    expect(JSON.parse(rows.attempts[0].detail!)).toEqual({ miss: ['big', 'city'] });
    // Playing and recording must both be logged, in any order, and further actions are allowed.
    // The next check ties every log row to this material.
    expect(rows.logs.map((l) => l.action)).toEqual(
      expect.arrayContaining(['continuous', 'record']),
    );
    expect(rows.logs.every((l) => l.materialId === id)).toBe(true);
    expect(rows.items).toHaveLength(1);
    // The weak take creates one review item, keyed by the sentence id, and the attempt points back
    // to it through `itemId`.
    expect(rows.items[0]).toMatchObject({
      ukey: `s:${sentence.id}`,
      weak: 'pron',
      origin: 'pron',
      source: 'Spoken English',
      id: rows.attempts[0].itemId,
    });
    const practiced = await db.kysely
      .selectFrom('materials')
      .select('lastPracticedAt')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The material was inserted without this value, so a non-null one was written by the practice
    // itself.
    expect(practiced.lastPracticedAt).not.toBeNull();

    // Still pictures: the comparison's playback ends, and the word highlight settles.
    await model.ready!.recording.stopComparison();
    await player.pause();
    await new Promise((r) => setTimeout(r, 400));
    await expectAccessible(root);
    await page.screenshot({ path: '../../../test-results/practice-page-light.png' });
    // Renders the same node again into the existing mount, so the dark picture shows the finished
    // take and not a newly loaded page.
    mounted.render(node, { store, themeMode: 'dark' });
    await new Promise((r) => setTimeout(r, 200));
    await expectAccessible(root);
    await page.screenshot({ path: '../../../test-results/practice-page-dark.png' });
  }, 60_000);

  /** A fresh store and host over the seeded "Spoken English" material. */
  async function spokenEnglish() {
    // Only the store, settings and host are new. The database is still the first test's, so the
    // lookup by title throws if that test did not get as far as adding the material.
    mounted?.unmount();
    const store = createStore();
    store.set(settingsBackendAtom, createMemorySettings());
    await store.get(settingsStoreProvider);
    const material = await db.kysely
      .selectFrom('materials')
      .select('id')
      .where('title', '=', 'Spoken English')
      .executeTakeFirstOrThrow();
    return { store, material, rig: await host(store) };
  }

  it('keeps its page, bar and content from the spinner to the lines', async () => {
    const { store, material, rig } = await spokenEnglish();
    // The media check waits for the test: the spinner stays until it is let go.
    let release = () => undefined as void;
    // The promise runs its function at once, so `release` is already the real resolver when the
    // test calls it; the empty function above only satisfies the type.
    const checked = new Promise<void>((resolve) => (release = resolve));
    const services = rig.host.services;
    const gated: PracticePageHost = {
      ...rig.host,
      services: {
        ...services,
        startup: {
          ...services.startup,
          // Loading cannot get past this check until `release` is called, which holds the spinner
          // long enough to collect the elements around it.
          checkMedia: async () => {
            await checked;
            return 'ok';
          },
        },
      },
    };
    mounted = await mountApp(<PracticePlayerPage materialId={material.id} host={gated} />, {
      store,
    });
    const root = mounted.container;
    await waitUntil(() => root.querySelector('ion-spinner') !== null);
    const frameOf = () =>
      ['.ion-page', 'ion-header', 'ion-toolbar', 'ion-content'].map((s) => root.querySelector(s));
    const frame = frameOf();
    // A selector that finds nothing gives null, and two nulls would compare as equal later, so all
    // four elements must exist now.
    expect(frame.every((e) => e !== null)).toBe(true);
    release();
    await waitUntil(() => root.textContent?.includes('我今天要去城里的大公园。') ?? false, 8000);
    expect(root.querySelector('ion-spinner')).toBeNull();
    expect(root.querySelector('.lirn-pr-title')?.textContent).toBe('Spoken English');
    // The same elements, filled in: not a second page built over the first.
    expect(frameOf()).toEqual(frame);
    // `toEqual` can accept a rebuilt element that looks the same; `toBe` proves it is the very
    // same node.
    frameOf().forEach((e, i) => expect(e).toBe(frame[i]));

    // An edit of the lines keeps the page as drawn: no spinner in between, not even briefly.
    let spun = false;
    // The observer looks after each batch of DOM changes, so it can catch a spinner that is gone
    // again before the next poll. It has to be attached before the edit.
    const watch = new MutationObserver(() => {
      if (root.querySelector('ion-spinner') !== null) spun = true;
    });
    watch.observe(root, { childList: true, subtree: true });
    const model = rig.model()!;
    // Only the first sentence is replaced by a changed copy; the others stay the same objects. The
    // edit goes to the model, and the last test still reads the old text from the database.
    model.setSentences(
      model.ready!.sentences.map((s, i) => (i === 0 ? { ...s, textZh: '改过的一行。' } : s)),
    );
    await waitUntil(() => root.textContent?.includes('改过的一行。') ?? false);
    watch.disconnect();
    expect(spun).toBe(false);
  });

  it('underlines the word-book words the page read for its lines, without the whole book', async () => {
    const { store, material, rig } = await spokenEnglish();
    // The whole book holds both words; the page's own read (by its lines' words) hands one.
    await db.kysely
      .insertInto('words')
      .values([
        { lemma: 'city', addedAt: 1 },
        { lemma: 'park', addedAt: 2 },
      ])
      .onConflict((c) => c.doNothing())
      .execute();
    const host: PracticePageHost = {
      ...rig.host,
      watchWordBook: (model) => {
        // The capital and the trailing space are deliberate test input: "Park " must still
        // underline "park" in the line.
        model.setWordBook([{ lemma: 'Park ', note: null }]);
        return () => undefined;
      },
    };
    mounted = await mountApp(<PracticePlayerPage materialId={material.id} host={host} />, {
      store,
    });
    const root = mounted.container;
    // Looks only at innermost spans whose trimmed text is exactly the word. The underline must be
    // set on that span itself, since a parent's text decoration does not show up in a child's
    // computed style.
    const underlined = (word: string) =>
      [...root.querySelectorAll<HTMLElement>('.lirn-subtitle-line span')]
        .filter((e) => e.children.length === 0 && e.textContent?.trim() === word)
        .some((e) => getComputedStyle(e).textDecorationLine.includes('underline'));
    await waitUntil(() => underlined('park'), 8000);
    // "city" is in the words table but was not handed to the model, so an underline here would
    // mean the page had used the whole book. "big" is in neither.
    expect(underlined('city')).toBe(false);
    expect(underlined('big')).toBe(false);
  });

  it('shows the failure text for a material with nothing to play', async () => {
    mounted?.unmount();
    const store = createStore();
    store.set(settingsBackendAtom, createMemorySettings());
    await store.get(settingsStoreProvider);
    // With no media path and no sentences, loading ends in the error view. That view still carries
    // the material, which is why the title is expected beside the failure text.
    const { id } = await db.kysely
      .insertInto('materials')
      .values({ type: 'text', title: 'Empty note', mediaPath: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rig = await host(store);
    mounted = await mountApp(<PracticePlayerPage materialId={id} host={rig.host} />, { store });
    await waitUntil(() => rig.model()?.view.kind === 'error', 5000);
    await waitUntil(() => mounted!.container.textContent?.includes('没有可播放的内容') ?? false);
    expect(mounted.container.textContent).toContain('Empty note');
    await expectAccessible(mounted.container);
  });

  it('hides the subtitles in blind mode, peeks on a tap, and folds the bar', async () => {
    const { store, material, rig } = await spokenEnglish();
    mounted = await mountApp(<PracticePlayerPage materialId={material.id} host={rig.host} />, {
      store,
      themeMode: 'dark',
    });
    const root = mounted.container;
    await waitUntil(() => rig.model()?.view.kind === 'ready', 8000);
    const model = rig.model()!;
    // The mode is set on the model directly, so this covers how the page reacts and not the
    // control that switches modes.
    model.setSubtitleMode('hidden');
    await waitUntil(() => root.textContent?.includes('字幕已隐藏 · 专注盲听') ?? false);
    await expectAccessible(root);
    await page.screenshot({ path: '../../../test-results/practice-page-blind-dark.png' });
    root.querySelector<HTMLElement>('.lirn-pr-blind')!.click();
    await waitUntil(() => root.querySelector('.lirn-pr-blind-peek') !== null);
    expect(root.querySelector('.lirn-pr-blind-peek')?.textContent).toContain(
      '我今天要去城里的大公园。',
    );

    root.querySelector<HTMLButtonElement>('button[aria-label="收起控制栏"]')!.click();
    await waitUntil(() => root.querySelector('button[aria-label="展开控制栏"]') !== null);
    // Folding takes the mode buttons out of the DOM; a button merely hidden by style would still
    // be found here. The folded state must also reach the settings store.
    expect(byText(root, '跟读')).toBeUndefined();
    expect(store.get(controlsCollapsedNotifier)).toBe(true);
    await expectAccessible(root);
    await page.screenshot({ path: '../../../test-results/practice-page-collapsed-dark.png' });
  });
});
