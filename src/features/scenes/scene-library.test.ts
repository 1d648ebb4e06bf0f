/*
 * Checks the scene rules that need no browser: age labels, which scenes count as the learner's
 * own, request trimming, selection and delete, the detail page's choices, and the order of steps
 * in the AI flows. The pure functions get plain values and a fixed "now", so results do not depend
 * on the day of the run. The flows get stubs that write into one shared event list, and comparing
 * the whole list proves the order of steps as well as what must not happen. The flow tests put the
 * real SceneAiService over a stub client, so parsing a reply is covered too.
 */
import { describe, expect, it } from 'vitest';
import type { MaterialItem } from '../../data/schema';
import {
  preselectedRole,
  previewCut,
  sceneDetailSubtitle,
  sceneModeOf,
  type LoadedScene,
} from './scene-detail';
import { SceneAiService } from './scene-ai';
import {
  createCustomScene,
  createRecommendedScene,
  customSceneRequest,
  deleteSelectedScenes,
  mySceneSubtitle,
  ownScenes,
  sceneAgeLabel,
  toggledId,
  type SceneLibraryFlowServices,
} from './scene-library';
import type { ScenesDao } from '../../data/queries/scenes-dao';
import type { SceneMeta } from '../../data/queries/scene-meta';

/**
 * Takes the month as people write it and shifts it for Date, which counts from 0: at(2026, 3, 20)
 * is 20 March at noon. Times are local, which suits labels that go by the local calendar day.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Fills in just the fields these tests rely on; the cast hides the other columns, so a function
 * that starts reading another one would get undefined here.
 */
function row(id: number, sceneMeta: string | null, createdAt = at(2026, 3, 20)): MaterialItem {
  return { id, title: `Scene ${id}`, type: 'scene', sceneMeta, createdAt } as MaterialItem;
}

const meta = (over: Partial<SceneMeta>): SceneMeta => ({
  level: 'mid',
  roles: [],
  description: '',
  source: 'custom',
  ...over,
});

describe('sceneAgeLabel', () => {
  // One minute past midnight, so that counting calendar days and counting spans of 24 hours give
  // different answers.
  const now = at(2026, 3, 20, 0, 1);
  // Labels go by calendar days. 14 March 23:59 is little more than five full days back, but 20 −
  // 14 = 6 gives "6 天前". Days 7 to 13 read "上周", from day 14 the date is shown without a year, and
  // a future date counts as today.
  it.each([
    ['a minute ago, yesterday by the calendar', at(2026, 3, 19, 23, 59), '昨天'],
    ['earlier today', at(2026, 3, 20, 0, 0), '今天'],
    ['a future date', at(2026, 3, 25), '今天'],
    ['2 days', at(2026, 3, 18, 8), '2 天前'],
    ['6 days', at(2026, 3, 14, 23, 59), '6 天前'],
    ['7 days', at(2026, 3, 13), '上周'],
    ['9 days', at(2026, 3, 11), '上周'],
    ['13 days', at(2026, 3, 7), '上周'],
    ['14 days: month/day without zeros', at(2026, 3, 6), '3/6'],
    ['20 days, across a month', at(2026, 2, 28), '2/28'],
    ['a year before', at(2025, 3, 20), '3/20'],
  ])('%s', (_name, created, label) => {
    expect(sceneAgeLabel(created, now)).toBe(label);
  });
});

describe('own scenes', () => {
  // Meta that is null or cannot be parsed has no source, and a missing source is not "preset", so
  // such rows stay visible and the learner can still delete them.
  it('lists every source but "preset", unreadable meta included, in the given order', () => {
    const rows = [
      row(1, JSON.stringify({ source: 'preset', presetId: 'cafe' })),
      row(2, JSON.stringify({ source: 'pack' })),
      row(3, '{oops'),
      row(4, null),
      row(5, JSON.stringify({ source: 'ai' })),
    ];
    expect(ownScenes(rows).map((r) => r.id)).toEqual([2, 3, 4, 5]);
  });

  it('subtitles with level, roles and age', () => {
    const r = row(
      1,
      JSON.stringify({ level: 'mid', roles: ['Waiter', 'Customer'] }),
      at(2026, 3, 19),
    );
    expect(mySceneSubtitle(r, at(2026, 3, 20))).toBe('中级 · Waiter / Customer · 昨天');
  });
});

describe('custom scene request', () => {
  // The topic is required and the role optional: a blank topic gives null, so there is nothing to
  // send, while a blank role becomes an empty string and the request stands.
  it.each([
    ['spaces only', '   ', 'x', 'mid', null],
    [
      'trimmed topic and role',
      '  修水管 ',
      '  Tenant ',
      'high',
      { topic: '修水管', role: 'Tenant', level: 'high' },
    ],
    [
      'a role of spaces is empty',
      '修水管',
      '   ',
      'low',
      { topic: '修水管', role: '', level: 'low' },
    ],
  ])('%s', (_name, topic, role, level, want) => {
    expect(customSceneRequest(topic, role, level)).toEqual(want);
  });
});

describe('selection and delete', () => {
  it('toggles an id in and out', () => {
    // The second call works on the set the first one returned, so the same id goes in and comes
    // out again.
    const one = toggledId(new Set(), 3);
    expect([...one]).toEqual([3]);
    expect([...toggledId(one, 3)]).toEqual([]);
  });

  it.each([
    ['confirmed: clears at once, then deletes each', true, [1, 2], true],
    ['cancelled: keeps the selection, deletes nothing', false, [], false],
  ])('%s', async (_name, answer, deletedIds, cleared) => {
    const deleted: number[] = [];
    // Shared by the delete and clear stubs so their order can be compared, which the separate list
    // of ids could not show.
    const events: string[] = [];
    let wasCleared = false;
    const asked: string[] = [];
    await deleteSelectedScenes(
      {
        deleteScene: async (id) => {
          events.push(`delete ${id}`);
          deleted.push(id);
        },
      },
      new Set([1, 2]),
      async (title, message) => {
        asked.push(`${title}|${message}`);
        return answer;
      },
      () => {
        events.push('clear');
        wasCleared = true;
      },
    );
    expect(asked).toEqual(['删除|删除 2 个场景？']);
    expect(deleted).toEqual(deletedIds);
    expect(wasCleared).toBe(cleared);
    // Clearing comes before the first delete, so the toolbar does not keep counting scenes that
    // are already on their way out.
    if (cleared) expect(events[0]).toBe('clear');
  });

  // An empty selection has to return before the question; otherwise the learner would be asked to
  // delete 0 scenes.
  it('with nothing chosen asks nothing', async () => {
    let asked = false;
    await deleteSelectedScenes(
      { deleteScene: async () => undefined },
      new Set(),
      async () => (asked = true),
      () => undefined,
    );
    expect(asked).toBe(false);
  });
});

describe('scene detail', () => {
  // A stored role wins even if the scene no longer lists it, as "Z" shows. Without one the second
  // role is taken, then the first if it is alone, and null if the scene has no roles.
  it.each([
    ['no roles', meta({ roles: [] }), null],
    ['one role', meta({ roles: ['Host'] }), 'Host'],
    ['two roles, none stored: the second', meta({ roles: ['A', 'B', 'C'] }), 'B'],
    ['the stored role', meta({ roles: ['A', 'B'], myRole: 'A' }), 'A'],
    ['a stored role no longer among the roles', meta({ roles: ['A', 'B'], myRole: 'Z' }), 'Z'],
  ])('preselects with %s', (_name, m, role) => {
    expect(preselectedRole(m)).toBe(role);
  });

  // The limit is four lines: five lines leave one hidden until all are shown, and exactly four
  // hide none.
  it.each([
    [4, false, 4, 0],
    [5, false, 4, 1],
    [5, true, 5, 0],
    [0, false, 0, 0],
  ])('%d lines, all shown %s: %d shown, %d hidden', (count, all, shown, hidden) => {
    const cut = previewCut(
      Array.from({ length: count }, (_, i) => i),
      all,
    );
    expect([cut.shown.length, cut.hidden]).toEqual([shown, hidden]);
  });

  // A built-in scene gets no age in its subtitle, and a level that is not known reads as "中级". The
  // two minutes across midnight again count as yesterday.
  it.each([
    ['preset', meta({ source: 'preset', level: 'low' }), '初级 · 2 句 · 内置场景'],
    ['AI', meta({ source: 'ai', level: 'high' }), '高级 · 2 句 · AI 生成 · 昨天'],
    ['pack, an odd level', meta({ source: 'pack', level: '?' }), '中级 · 2 句 · 自定义 · 昨天'],
  ])('the bar of a %s scene created 23:59 yesterday, seen 00:01', (_name, m, text) => {
    // The lines are only counted, so empty objects will do, and the meta is passed ready parsed,
    // which is why the row's own meta can be null.
    const scene: LoadedScene = {
      row: row(1, null, at(2026, 3, 19, 23, 59)),
      lines: [{} as never, {} as never],
      meta: m,
    };
    expect(sceneDetailSubtitle(scene, at(2026, 3, 20, 0, 1))).toBe(text);
  });

  // Just the exact value "shadow" selects shadowing; a missing or unknown setting falls back to
  // role play.
  it.each([
    ['shadow', 'shadow'],
    ['roleplay', 'roleplay'],
    [undefined, 'roleplay'],
    ['other', 'roleplay'],
  ])('mode %s reads as %s', (stored, mode) => {
    expect(sceneModeOf(stored)).toBe(mode);
  });
});

describe('the AI flows', () => {
  const aiScript = {
    title: '修水管',
    description: '',
    level: 'mid',
    roles: ['A', 'B'],
    lines: [
      { speaker: 'A', en: 'Hi.', zh: '' },
      { speaker: 'B', en: 'Hello.', zh: '' },
    ],
  };

  // Calls to different services land in one list, so a test can state the order between them.
  // `shown` is a function because some tests make the page disappear halfway through a flow.
  function flowServices(options: { client: boolean; fails?: boolean; shown?: () => boolean }) {
    const events: string[] = [];
    const inserted: string[] = [];
    const client = {
      requestChatCompletion: async () => {
        // Logged before the possible failure, so a failed request still leaves "ask" in the list
        // and differs from one that was not sent.
        events.push('ask');
        if (options.fails) throw new Error('AI 返回的场景格式不对');
        return JSON.stringify(aiScript);
      },
      // Returns the stub itself, so a request made through the derived client is logged and
      // answered in the same way.
      withFeature() {
        return this;
      },
    };
    const services: SceneLibraryFlowServices = {
      dao: {
        // The fixed id 42 comes back as "open 42", which shows that the flow opens the row it has
        // just stored.
        insertScene: async (_script: unknown, source: string) => {
          inserted.push(source);
          return 42;
        },
      } as unknown as ScenesDao,
      sceneAi: async () => new SceneAiService(options.client ? (client as never) : null),
      recentWords: async (limit) => {
        events.push(`words ${limit}`);
        return [];
      },
      readLevel: () => 'low',
      storeLevel: (level) => void events.push(`level ${level}`),
      snacks: {
        isShown: () => true,
        isGatewayOwnerNow: () => true,
        dismissCurrent: () => undefined,
        show: (snack) => void events.push(`snack ${snack.message}`),
      },
      openScene: (id) => void events.push(`open ${id}`),
      isShown: options.shown ?? (() => true),
      setBusy: (busy) => void events.push(`busy ${busy}`),
    };
    return { services, events, inserted };
  }

  // In all three cases the level is stored first and busy is turned off last, after the scene has
  // opened or the snack has been shown. With no client there is no "ask" at all.
  it.each([
    [
      'a written scene is stored and opened',
      { client: true },
      ['level high', 'busy true', 'ask', 'open 42', 'busy false'],
      ['custom'],
    ],
    [
      'without an AI service: the snack, nothing stored',
      { client: false },
      ['level high', 'busy true', 'snack 还没配置 AI 服务', 'busy false'],
      [],
    ],
    [
      'a failed reply: its text, nothing stored, the level kept',
      { client: true, fails: true },
      ['level high', 'busy true', 'ask', 'snack AI 返回的场景格式不对', 'busy false'],
      [],
    ],
  ])('custom: %s', async (_name, options, want, stored) => {
    const { services, events, inserted } = flowServices(options);
    await createCustomScene(services, async (initial) => {
      events.push(`sheet ${initial}`);
      return { topic: '修水管', role: '', level: 'high' };
    });
    // The sheet opens with the stored "low" and returns "high", so the list shows both that the
    // old level was offered and that the new one was kept.
    expect(events).toEqual(['sheet low', ...want]);
    expect(inserted).toEqual(stored);
  });

  it('a closed sheet does nothing', async () => {
    const { services, events } = flowServices({ client: true });
    await createRecommendedScene(services, async () => undefined);
    expect(events).toEqual([]);
  });

  it('the recommendation reads 8 recent words and stores an "ai" scene', async () => {
    const { services, events, inserted } = flowServices({ client: true });
    await createRecommendedScene(services, async () => 'mid');
    // The words are read after busy is turned on, so the tiles are already blocked while that
    // lookup runs.
    expect(events).toEqual(['level mid', 'busy true', 'words 8', 'ask', 'open 42', 'busy false']);
    expect(inserted).toEqual(['ai']);
  });

  it('a page left while writing neither opens the scene nor touches busy again', async () => {
    let shown = true;
    const { services, events, inserted } = flowServices({ client: true, shown: () => shown });
    const leaving: SceneLibraryFlowServices = {
      ...services,
      // The page disappears after busy was turned on but before the request is sent. The script is
      // still written and stored, so the learner finds it later, but opening it and clearing busy
      // are skipped because that page is gone.
      recentWords: async (limit) => {
        shown = false;
        return services.recentWords(limit);
      },
    };
    await createRecommendedScene(leaving, async () => 'mid');
    expect(events).toEqual(['level mid', 'busy true', 'words 8', 'ask']);
    expect(inserted).toEqual(['ai']);
  });

  it('a page left while the sheet was open stops before anything', async () => {
    let shown = true;
    const { services, events } = flowServices({ client: true, shown: () => shown });
    // The page is left while the sheet is still open. The flow has to check this right after the
    // answer, so not even the chosen level is stored.
    await createRecommendedScene(services, async () => {
      shown = false;
      return 'mid';
    });
    expect(events).toEqual([]);
  });
});
