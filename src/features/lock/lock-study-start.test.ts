/*
 * Runs the flows that start, switch and resume lock-screen study, and checks them by the calls
 * that reach the host, the published lock state, the snacks and the active media client. A shared
 * builder wires the functions under test to a study harness, so a mode command given to the words
 * controller comes back into the switch flow as it would in the app. Clips mode is absent, faked
 * or real depending on the options. The resume tests put real item and source loaders over an
 * in-memory database, and the last group runs the real clip controller on a fake clip host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { openTestDictionary } from '../../data/dictionary/test-support';
import { MediaClient } from '../../platform/media-session/media-session';
import { ReviewKeyService } from '../review';
import { loadLockItems, type LockItem, type LockSourceServices } from './lock-items';
import { loadLockSources } from './lock-sources';
import { lockSourceKey, type LockSource } from './lock-source';
import type { Seed } from '../../data/settings/test-support';
import {
  CLIPS_FAILED_TEXT,
  NO_CLIPS_MESSAGE,
  NO_CONTENT_TEXT,
  NO_WORDS_MESSAGE,
  NOTHING_TO_STUDY_TEXT,
  noClipStudy,
  resumeLockStudy,
  startLockStudyFromApp,
  switchStudyMode,
  type ClipStudyHooks,
  type ClipStudyOptions,
  type LockSnack,
  type LockStartServices,
  type RunningClipStudy,
} from './lock-study-start';
import { flush, sourceOf, studyHarness, wordItems } from './study-test-support';
import { FakeClipHost } from '../../platform/clip-host/clip-host.fake';
import { listSavedClipSets } from '../subtitles';
import { evenLines } from '../subtitles/subtitle-ai-test-support';
import { clipStudyHooks } from './clips/clip-study-wiring';
import { runningClipController, type ClipStudyServices } from './clips/clip-study-controller';
import {
  FakeVisibility,
  ManualTimers,
  seedClipMaterials,
  type SeededMaterial,
} from './clips/clip-test-support';

/**
 * The kind and the id form the key seen in settings and load logs, so this one is 'set:5'.
 */
const SET5 = sourceOf('set', 5, 'Travel');
const SET6 = sourceOf('set', 6, 'Office');
const SET7 = sourceOf('set', 7, 'Kitchen');
const CLIPS = sourceOf('clips', 20, 'Street interview');
/**
 * Id 0 gives the key 'clips:0', the source for clips of all materials.
 */
const CLIPS_ALL = sourceOf('clips', 0, '全部 AI 片段');
/**
 * Two clips that meet at 2000 ms, so a stored position of 2000 to 4000 can only mean the second
 * one, index 1.
 */
const CLIP_MATERIAL: SeededMaterial = {
  id: 40,
  lines: evenLines(2),
  clips: [
    { title: 'First', startMs: 0, endMs: 2000 },
    { title: 'Second', startMs: 2000, endMs: 4000 },
  ],
};

/** A clip study that attaches to the media session like the real one and publishes clips mode. */
class FakeClipStudy extends MediaClient implements RunningClipStudy {
  clipSourceId = 0;
  background = false;
  index = 0;
  count = 3;
  title = 'Street interview';
  stopped = false;
  /**
   * The flag is raised before the base class stops, so the fake hooks already report no running
   * clip study while the stop is still in progress.
   */
  override async stop(): Promise<void> {
    this.stopped = true;
    await super.stop();
  }
}

/**
 * What a test can vary. `clips` takes precedence over `clipStart`, and with neither the flows get
 * the no-clips hooks.
 */
interface FlowOptions {
  readonly sources?: LockSource[];
  /**
   * Keyed by source key, such as 'set:5'. A listed source without an entry here counts as having
   * nothing to study.
   */
  readonly items?: Record<string, LockItem[]>;
  readonly seed?: Seed;
  /**
   * Replaces the harness's item loader; its calls are still recorded in `itemLoads`.
   */
  readonly loadItems?: (source: LockSource) => Promise<LockItem[]>;
  /** Clips mode as the app has it, over the harness's channel and session. */
  readonly clips?: (
    h: Awaited<ReturnType<typeof studyHarness>>,
    services: () => LockStartServices,
  ) => ClipStudyHooks;
  /** What a clip start does; without it there are no clips. */
  readonly clipStart?: (
    clip: FakeClipStudy,
    id: number,
    options: ClipStudyOptions,
    h: Awaited<ReturnType<typeof studyHarness>>,
  ) => Promise<void>;
}

/**
 * Builds the harness, the clip hooks, the services and a fake page, and returns them with the logs
 * that tests check. The harness comes first because the services are made from its parts.
 */
async function flows(options: FlowOptions = {}) {
  // Filled in near the end. The callbacks below read the variable when they run, so they may be
  // created earlier but must not be called before the assignment.
  let services: LockStartServices | null = null;
  const itemLoads: string[] = [];
  const h = await studyHarness({
    items: options.items ?? {},
    sources: options.sources,
    seed: options.seed,
    overrides: {
      // Closes the loop: a 'mode:clips' command dispatched to the words controller arrives at the
      // real switch function with these same services.
      switchStudyMode: (mode, playing, clipId) => switchStudyMode(services!, mode, playing, clipId),
      // As the app wires it: a clips source given to the words controller goes to clips mode.
      startClipStudy: async (id, start) => {
        await services!.clips.startClipStudy(id, start);
        return true;
      },
      ...(options.loadItems ? { loadItems: options.loadItems } : {}),
    },
  });
  // The original loader is kept before the property is replaced; calling `h.services.loadItems`
  // inside the wrapper would recurse without end.
  const baseLoad = h.services.loadItems;
  h.services.loadItems = async (source) => {
    // Recorded before the load, so sources that turn out empty also appear, in the order they were
    // tried.
    itemLoads.push(lockSourceKey(source));
    return baseLoad(source);
  };
  const clip = new FakeClipStudy();
  let clipRunning = false;
  const clipStarts: [number, ClipStudyOptions][] = [];
  const clips: ClipStudyHooks = options.clips
    ? options.clips(h, () => services!)
    : options.clipStart
      ? {
          // Running takes both a start that succeeded and no stop since.
          runningClipStudy: () => (clipRunning && !clip.stopped ? clip : null),
          startClipStudy: async (id, start) => {
            // Logged before the attempt, so a start that fails is counted too.
            clipStarts.push([id, start]);
            // The lines after this run only if the start resolves. When it throws, `clipRunning`
            // keeps its former value and a first failed start leaves no clip study reported.
            await options.clipStart!(clip, id, start, h);
            clip.stopped = false;
            clip.clipSourceId = id;
            clipRunning = true;
          },
        }
      : { ...noClipStudy };
  services = {
    settings: async () => h.settings,
    // Looks the loader up at call time, which lets a test replace `h.services.loadSources` after
    // this builder has returned.
    loadSources: () => h.services.loadSources(),
    wordsController: async () => h.controller,
    // A words controller counts as running while its group holds items.
    runningWordsController: async () => (h.controller.group.length > 0 ? h.controller : null),
    clips,
    channel: h.channel,
    session: h.session,
  };
  const snacks: LockSnack[] = [];
  let shown = true;
  const page = {
    isShown: () => shown,
    showSnack: (snack: LockSnack) => void snacks.push(snack),
  };
  const calls = (method: string) => h.hostCalls.filter((c) => c.method === method);
  return {
    h,
    services,
    page,
    snacks,
    clip,
    clipStarts,
    itemLoads,
    calls,
    hide: () => void (shown = false),
  };
}

/** Clips mode that comes up: attaches itself (stopping the words study) and publishes. */
const clipsThatPlay: FlowOptions['clipStart'] = async (clip, id, _options, h) => {
  await h.session.enqueueOnSerialChain(clip);
  h.channel.publishLockState(clip, { mode: 'clips', clip: id }, () => undefined);
};

describe('startLockStudyFromApp', () => {
  it('only brings the lock window up while study runs and no source is asked for', async () => {
    const f = await flows({ sources: [SET5, SET6], items: { 'set:5': wordItems(3) } });
    await f.h.controller.startWordsStudy(SET5, false, false);
    await startLockStudyFromApp(f.page, f.services);
    expect(f.calls('show')).toHaveLength(1);
    // The single load belongs to the direct start above; bringing the window up loads nothing.
    expect(f.itemLoads).toEqual(['set:5']);
    expect(f.snacks).toEqual([]);
  });

  it('keeps the study on the asked set and replaces the study for another one', async () => {
    const f = await flows({
      sources: [SET5, SET6],
      items: { 'set:5': wordItems(3), 'set:6': wordItems(4, 10) },
      seed: { lockPage: ['bool', true] },
    });
    await f.h.controller.startWordsStudy(SET5, false, false);
    // Drops the load made by the setup. Emptying the array in place matters, because the loader
    // wrapper keeps pushing to this same array.
    f.itemLoads.length = 0;
    await startLockStudyFromApp(f.page, f.services, 'set:5');
    // Asking for the set already studied loads no items again and only shows the window.
    expect(f.itemLoads).toEqual([]);
    expect(f.calls('show')).toHaveLength(1);

    // Another key replaces the study: 'set:6' was given words from 10 on, so 'word10' is the first
    // card. The show count goes from 1 to 2, one for each call.
    await startLockStudyFromApp(f.page, f.services, 'set:6');
    expect(lockSourceKey(f.h.controller.source)).toBe('set:6');
    expect(f.h.state()?.en).toBe('word10');
    expect(f.calls('show')).toHaveLength(2);
    // The lock page setting arms the host at the start.
    expect(f.calls('arm').at(-1)?.argument).toBe(true);
  });

  it.each<[string, string | undefined, string]>([
    ['a stored source that is gone starts the first listed one', 'set:99', 'set:6'],
    ['a stored key that does not parse starts the first listed one', 'set:x', 'set:6'],
    ['the stored source starts when it is listed', 'set:5', 'set:5'],
  ])('%s', async (_, stored, expected) => {
    // SET6 is listed first and the stored key in the last row is 'set:5', so falling back to the
    // first source and honouring the stored one give different results.
    const f = await flows({
      sources: [SET6, SET5],
      items: { 'set:5': wordItems(2), 'set:6': wordItems(2, 5) },
      seed: stored ? { lockSource: ['string', stored] } : {},
    });
    await startLockStudyFromApp(f.page, f.services);
    expect(lockSourceKey(f.h.controller.source)).toBe(expected);
    expect(f.calls('show')).toHaveLength(1);
  });

  // The clips row has no `clipStart`, so it runs with the no-clips hooks and gets its own message
  // instead of the one for an empty word source.
  it.each<[string, FlowOptions, string]>([
    ['no sources at all', { sources: [] }, NO_CONTENT_TEXT],
    ['a source without items', { sources: [SET5], items: {} }, NOTHING_TO_STUDY_TEXT],
    ['a clips source without clips', { sources: [CLIPS] }, CLIPS_FAILED_TEXT],
  ])('says so for %s and brings nothing up', async (_, options, text) => {
    const f = await flows(options);
    await startLockStudyFromApp(f.page, f.services);
    expect(f.snacks).toEqual([{ message: text, durationMs: 4000 }]);
    expect(f.calls('show')).toEqual([]);
  });

  it('tells nothing to a page that was left meanwhile', async () => {
    // SET5 has no items, so a page still shown would get the nothing-to-study snack. Hiding it
    // before the start is what keeps the list empty.
    const f = await flows({ sources: [SET5] });
    f.hide();
    await startLockStudyFromApp(f.page, f.services);
    expect(f.snacks).toEqual([]);
  });

  it('stops a running clip study before words study starts', async () => {
    const f = await flows({
      sources: [SET5, CLIPS],
      items: { 'set:5': wordItems(2) },
      clipStart: clipsThatPlay,
    });
    // Started through the hooks directly, so the flow below meets a clip study that is already
    // running.
    await f.services.clips.startClipStudy(20, { arm: false, auto: false, restoreIndex: true });
    // With clips running and no key the lock window only comes up.
    await startLockStudyFromApp(f.page, f.services);
    expect(f.calls('show')).toHaveLength(1);
    // A named source is a real request: clips are stopped and words study becomes the active media
    // client.
    await startLockStudyFromApp(f.page, f.services, 'set:5');
    expect(f.clip.stopped).toBe(true);
    expect(f.h.session.isActiveMediaClient(f.h.controller)).toBe(true);
    expect(f.h.state()?.mode).toBe('words');
  });
});

describe('switchStudyMode', () => {
  it('leaves words study running when clips mode has no clips, and says why', async () => {
    // No `clipStart` is given, so the switch meets the no-clips hooks.
    const f = await flows({ sources: [SET5, CLIPS], items: { 'set:5': wordItems(3) } });
    await f.h.controller.startWordsStudy(SET5, false, true);
    // Moves from index 0 to 1, so the index 1 expected below shows that the failed switch kept the
    // place.
    await f.h.controller.stepNext();
    await f.h.controller.dispatchLockCommand('mode:clips');
    const state = f.h.state()!;
    expect([state.mode, state.index, state.studyMessage, state.studySwitching]).toEqual([
      'words',
      1,
      NO_CLIPS_MESSAGE,
      false,
    ]);
    expect(f.h.session.isActiveMediaClient(f.h.controller)).toBe(true);
    // The held-back "arm" false never reached the host.
    expect(f.calls('arm').map((c) => c.argument)).toEqual([true]);
  });

  it('puts words study back when a clip start replaced it and then failed', async () => {
    const f = await flows({
      sources: [SET5],
      items: { 'set:5': wordItems(3) },
      seed: { lockWordSource: ['string', 'set:5'], lockIndex: ['int', 2] },
      // Attaches first, which ends the words study, and only then fails. Unlike the no-clips case
      // above, the switch has to bring words study back rather than merely leave it alone.
      clipStart: async (clip, _id, _options, h) => {
        await h.session.enqueueOnSerialChain(clip);
        throw new Error('no clips');
      },
    });
    await f.h.controller.startWordsStudy(SET5, true, false);
    f.h.controller.stepCard(2);
    // The request says playing, yet the restored study is expected with auto-play off and still on
    // index 2, the last of three cards.
    await switchStudyMode(f.services, 'clips', true, 20);
    await flush();
    expect(f.h.session.isActiveMediaClient(f.h.controller)).toBe(true);
    const state = f.h.state()!;
    expect([state.mode, state.auto, state.index, state.studyMessage]).toEqual([
      'words',
      false,
      2,
      NO_CLIPS_MESSAGE,
    ]);
  });

  it('tries the listed words sources in order, never a clips one, when the stored one is empty', async () => {
    // Only SET7 has items, and the stored source is neither first in the list nor usable, so each
    // step of the search leaves a trace in the load log.
    const f = await flows({
      sources: [SET6, CLIPS, SET5, SET7],
      items: { 'set:7': wordItems(2) },
      seed: { lockWordSource: ['string', 'set:5'] },
      clipStart: clipsThatPlay,
    });
    await f.services.clips.startClipStudy(20, { arm: false, auto: false, restoreIndex: true });
    await switchStudyMode(f.services, 'words', false);
    // The stored 'set:5' is tried first, then the list in order: 'set:6' is empty, the clips
    // source is skipped, 'set:5' is not tried again, and 'set:7' has items.
    expect(f.itemLoads).toEqual(['set:5', 'set:6', 'set:7']);
    expect(lockSourceKey(f.h.controller.source)).toBe('set:7');
    expect(f.h.state()?.mode).toBe('words');
    expect(f.clip.stopped).toBe(true);
  });

  it('keeps clips mode and says so when no words source has anything', async () => {
    const f = await flows({ sources: [SET6, CLIPS], clipStart: clipsThatPlay });
    await f.services.clips.startClipStudy(20, { arm: false, auto: false, restoreIndex: true });
    // Forgets the setup's own start, so that any entry found later would be a restart made by the
    // switch.
    f.clipStarts.length = 0;
    await switchStudyMode(f.services, 'words', false);
    // With no stored words source the search begins at 'vocab:0' and then goes on to the listed
    // set.
    expect(f.itemLoads).toEqual(['vocab:0', 'set:6']);
    // The clip study is still the active client because the search for words found nothing to
    // replace it with.
    expect(f.h.session.isActiveMediaClient(f.clip)).toBe(true);
    // Nothing replaced clips mode, so it is not started again.
    expect(f.clipStarts).toEqual([]);
    expect(f.h.state()).toMatchObject({ mode: 'clips', studyMessage: NO_WORDS_MESSAGE });
  });

  it.each<[string, string, number | undefined]>([
    ['the mode already on', 'words', undefined],
    ['a mode it does not know', 'video', undefined],
  ])('does nothing for %s', async (_, mode, clipId) => {
    const f = await flows({ sources: [SET5], items: { 'set:5': wordItems(3) } });
    await f.h.controller.startWordsStudy(SET5, false, false);
    // Comparing the number of host calls before and after shows that the request sent nothing to
    // the host; the load log then shows that no items were fetched either.
    const before = f.h.hostCalls.length;
    await switchStudyMode(f.services, mode, false, clipId);
    expect(f.h.hostCalls.length).toBe(before);
    expect(f.itemLoads).toEqual(['set:5']);
  });

  it('ignores a second request while one switch runs', async () => {
    // A placeholder until the clip start below hands over the real resolver. It is called only
    // after the start has begun, otherwise the promise would stay pending.
    let release: () => void = () => undefined;
    const f = await flows({
      sources: [SET5],
      items: { 'set:5': wordItems(3) },
      // Holds the clip start open until `release` is called, which gives the test a window in
      // which one switch is under way.
      clipStart: (clip, id, options, h) =>
        new Promise<void>((resolve) => (release = resolve)).then(() =>
          clipsThatPlay(clip, id, options, h),
        ),
    });
    await f.h.controller.startWordsStudy(SET5, false, false);
    // Not awaited, since it cannot finish before `release` further down. The flush lets it get as
    // far as the held start.
    const first = switchStudyMode(f.services, 'clips', false, 20);
    await flush();
    expect(f.h.state()?.studySwitching).toBe(true);
    // This await returns while the first switch is still held, so the second request is dropped
    // and not queued behind it. Clip source 21 accordingly never shows up in the starts.
    await switchStudyMode(f.services, 'clips', false, 21);
    release();
    await first;
    expect(f.clipStarts.map(([id]) => id)).toEqual([20]);
    expect(f.h.state()).toMatchObject({ mode: 'clips', studySwitching: false });
  });
});

describe('resumeLockStudy over a seeded database', () => {
  // Sets up tables where set 5 holds three words in order and set 6 exists but is empty, then runs
  // the flows with the real source and item loaders instead of harness lists.
  async function seeded(seed: Seed, script = '') {
    const database = memoryAppDatabase();
    await database.sql.execute(`
      INSERT INTO words (id, lemma, added_at) VALUES (1, 'ticket', 3), (2, 'gate', 2), (3, 'delay', 1);
      INSERT INTO word_sets (id, name, created_at) VALUES (5, 'Travel', 100), (6, 'Empty', 90);
      INSERT INTO set_items (set_id, kind, word_id, position) VALUES (5, 'word', 1, 0), (5, 'word', 2, 1), (5, 'word', 3, 2);
      ${script}
    `);
    const { dictionary } = await openTestDictionary();
    const sourceServices: LockSourceServices = {
      database,
      review: new ReviewKeyService(database),
      lookup: (words) => dictionary.lookupManyOrLemma(words),
      manualStatuses: async () => new Map(),
    };
    const f = await flows({ seed, loadItems: (source) => loadLockItems(sourceServices, source) });
    // Replaced after `flows` has returned; its services look this property up on each call, so
    // they use the database from here on.
    f.h.services.loadSources = () => loadLockSources(sourceServices);
    return f;
  }

  // The stored group is 'w:3', 'w:1', so index 1 means word 1, 'ticket'. The count of 2 shows that
  // the stored group is restored and not the whole set of three.
  it('starts the stored set again at the stored item, auto-play off and the host armed', async () => {
    const f = await seeded({
      lockActive: ['bool', true],
      lockPage: ['bool', true],
      lockSource: ['string', 'set:5'],
      lockGroup: ['stringList', ['w:3', 'w:1']],
      lockIndex: ['int', 1],
    });
    expect(await resumeLockStudy(f.services)).toBe(true);
    await flush();
    const state = f.h.state()!;
    expect([state.en, state.index, state.count, state.auto]).toEqual(['ticket', 1, 2, false]);
    expect((state.source as { name: string }).name).toBe('Travel');
    expect(f.calls('arm').at(-1)?.argument).toBe(true);
    // Running now: a second resume does nothing.
    expect(await resumeLockStudy(f.services)).toBe(false);
  });

  // The last column is the value of `lockActive` afterwards; resume returns false in all four
  // rows. A stored source with nothing to study clears the flag, while a key that cannot be parsed
  // leaves it on.
  it.each<[string, Seed, boolean]>([
    [
      'a stored set without items clears lockActive',
      { lockActive: ['bool', true], lockSource: ['string', 'set:6'] },
      false,
    ],
    [
      'a stored key that does not parse keeps lockActive',
      { lockActive: ['bool', true], lockSource: ['string', 'nothing'] },
      true,
    ],
    [
      'study that was stopped is not resumed',
      { lockActive: ['bool', false], lockSource: ['string', 'set:5'] },
      false,
    ],
    [
      'a clips source without clips clears lockActive',
      { lockActive: ['bool', true], lockSource: ['string', 'clips:20'] },
      false,
    ],
  ])('%s', async (_, seed, activeAfter) => {
    const f = await seeded(seed);
    expect(await resumeLockStudy(f.services)).toBe(false);
    await flush();
    expect(f.h.settings.active).toBe(activeAfter);
    // Nothing was published, so no half-started study is left on the lock page.
    expect(f.h.state()).toBeNull();
  });
});

describe('the start flows with clips mode', () => {
  // Puts the real clip hooks over the harness's channel and session, with the materials in an
  // in-memory database and a fake host for playback. By default there is one material with two
  // clips.
  async function withClips(seed: Seed, materials: SeededMaterial[] = [CLIP_MATERIAL]) {
    const database = memoryAppDatabase();
    await seedClipMaterials(database, materials);
    const host = new FakeClipHost();
    const f = await flows({
      sources: [SET5],
      items: { 'set:5': wordItems(3) },
      seed,
      // The hooks are built before the services exist, so they receive a function that returns the
      // services and call it only when a switch is requested.
      clips: (h, services) =>
        clipStudyHooks((): ClipStudyServices => ({
          listClipSets: () => listSavedClipSets(database),
          settings: async () => h.settings,
          clipHost: () => host,
          channel: h.channel,
          session: h.session,
          visibility: new FakeVisibility(),
          timers: new ManualTimers(),
          switchStudyMode: (mode, playing, clipId) =>
            switchStudyMode(services(), mode, playing, clipId),
        })),
    });
    return { ...f, host };
  }

  afterEach(async () => {
    // The running clip controller is reached through a module-level function, so one left running
    // by a test would still be there for the next.
    await runningClipController()?.stopClipStudy();
  });

  it('switches words study to clips and back from the clip page', async () => {
    const f = await withClips({ lockPage: ['bool', true] });
    await f.h.controller.startWordsStudy(SET5, false, true);
    await f.h.controller.dispatchLockCommand('mode:clips');
    await flush();
    // Kept in a variable because the switch back to words clears the running controller, and its
    // `stopped` flag is checked after that.
    const clips = runningClipController()!;
    expect(f.h.state()).toMatchObject({ mode: 'clips', count: 2, studySwitching: false });
    expect(f.h.session.isActiveMediaClient(clips)).toBe(true);
    // The command named no clip source, and the stored key becomes 'clips:0', the one for all
    // clips.
    expect(f.h.settings.source).toBe('clips:0');
    // The held-back "arm" false of the words stop never reached the host.
    expect(f.calls('arm').map((c) => c.argument)).toEqual([true, true]);

    // Delivered through the channel, so it reaches whichever study has published the page, which
    // is now clips mode.
    await f.h.channel.deliverLockCommand('mode:words');
    await flush();
    expect(f.h.state()).toMatchObject({ mode: 'words', en: 'word1' });
    expect(clips.stopped).toBe(true);
    expect(f.host.methods.at(-1)).toBe('close');
    expect(runningClipController()).toBeNull();
    expect(f.h.settings.active).toBe(true);
  });

  it('keeps words study when clips mode has nothing to play, with the study message', async () => {
    // The material exists but has no clips, so the real hooks have nothing to start.
    const f = await withClips({}, [{ ...CLIP_MATERIAL, clips: null }]);
    await f.h.controller.startWordsStudy(SET5, false, false);
    await f.h.controller.dispatchLockCommand('mode:clips');
    await flush();
    expect(f.h.state()).toMatchObject({ mode: 'words', studyMessage: NO_CLIPS_MESSAGE });
    // The clip host was not called at all, so the lack of clips was noticed before any player was
    // involved.
    expect(f.host.calls).toEqual([]);
  });

  it('starts a stored clips source from the app and brings the lock window up', async () => {
    const f = await withClips({ lockSource: ['string', 'clips:0'] });
    // The builder listed only SET5. Without this the stored 'clips:0' would not be among the
    // sources and the first listed one would start instead.
    f.h.services.loadSources = async () => [CLIPS_ALL, SET5];
    await startLockStudyFromApp(f.page, f.services);
    await flush();
    expect(f.h.state()).toMatchObject({ mode: 'clips', index: 0, playing: false });
    expect(f.calls('show')).toHaveLength(1);
    expect(f.snacks).toEqual([]);
  });

  // In the first row the stored value '40:2000:4000' matches the second clip of material 40, hence
  // index 1. The second row names material 41, which is not seeded, so there is nothing to resume.
  it.each<[string, Seed, boolean, unknown]>([
    [
      'resumes clips at the stored clip, paused',
      {
        lockActive: ['bool', true],
        lockSource: ['string', 'clips:40'],
        'clipResume:40': ['string', '40:2000:4000'],
      },
      true,
      { mode: 'clips', index: 1, playing: false, sourceId: 40 },
    ],
    [
      'clears lockActive when the stored clips source has none',
      { lockActive: ['bool', true], lockSource: ['string', 'clips:41'] },
      false,
      null,
    ],
  ])('%s', async (_, seed, resumed, state) => {
    const f = await withClips(seed);
    expect(await resumeLockStudy(f.services)).toBe(resumed);
    await flush();
    // One expected value serves both checks: a resume that works leaves `lockActive` on, and one
    // that finds no clips turns it off.
    expect(f.h.settings.active).toBe(resumed);
    if (state === null) expect(f.h.state()).toBeNull();
    else expect(f.h.state()).toMatchObject(state as object);
  });
});
