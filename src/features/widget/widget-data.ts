// What the home-screen widgets show: today's figures, a day's rotation of words and
// sentences, and the motto, computed from the database and the settings and written to the
// widget store. A refresh never fails: a failure leaves the store as far as it got.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { DictionaryEntry } from '../../data/dictionary/dictionary-entry';
import { favoriteSentences, materialsByIds } from '../../data/queries/shared-reads';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { WordsDao } from '../../data/queries/words-dao';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { WidgetStore } from '../../platform/widget-store';
import { loadTodayBundle, planIsDone, readDailyMinutesGoal, StudyStats } from '../review';

/** Provider names, in the order they are asked to redraw. */
export const WIDGET_PROVIDERS = [
  'MottoWidget',
  'SentenceWidget',
  'WordWidget',
  'QuickBarWidget',
  'TodayWidget',
] as const;
export type WidgetProvider = (typeof WIDGET_PROVIDERS)[number];
export const WIDGET_CLASS_PREFIX = 'dev.qzm.lirn.';
export const widgetClassName = (provider: WidgetProvider) => WIDGET_CLASS_PREFIX + provider;

export const TODAY_DONE = '今天的学习已完成';
export const TODAY_EMPTY = '今天没有待复习项';
export const FAVOURITE_SOURCE = '收藏好句';
export const BUILT_IN_SOURCE = '精选口语';
export const ROTATION_SIZE = 30;

export const BUILT_IN_SENTENCES: readonly { en: string; zh: string }[] = [
  {
    en: "Let's touch base after lunch to align on the next steps.",
    zh: '午饭后我们碰一下，对齐下一步安排。',
  },
  { en: 'Could you walk me through how this works?', zh: '能带我过一遍这个是怎么运作的吗？' },
  { en: "I'll loop you in as soon as we have an update.", zh: '一有进展我就立刻同步你。' },
  {
    en: 'Sounds like a plan. Let me double-check the details.',
    zh: '听起来不错，我再核对一下细节。',
  },
  {
    en: 'Sorry to jump in, could we revisit that last point?',
    zh: '不好意思插一句，能再确认下刚才那一点吗？',
  },
  { en: "We're right on track to wrap this up by Friday.", zh: '我们进度正常，周五前就能收尾。' },
];

export interface WidgetWord {
  readonly w: string;
  readonly ipa: string;
  readonly def: string;
  readonly src: string;
}

export interface WidgetSentence {
  readonly en: string;
  readonly zh: string;
  readonly src: string;
  readonly mid?: number;
  readonly idx?: number;
  readonly sid?: number;
}

/** Today's minutes: one decimal below 10, whole from 10 on. */
export function formatWidgetMinutes(minutes: number): string {
  return minutes < 10 ? minutes.toFixed(1) : String(Math.round(minutes));
}

/** Minutes as a percentage of the goal, rounded, within 0..100; 0 without a goal. */
export function todayPercent(minutes: number, goal: number): number {
  if (goal <= 0) return 0;
  return Math.min(100, Math.max(0, Math.round((minutes / goal) * 100)));
}

/** Year, month and day without leading zeros, e.g. 2026-1-5. */
export function widgetDate(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** Whole local days since 1 January 2024. */
export function rotationDayNumber(now: Date): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.floor((today - Date.UTC(2024, 0, 1)) / 86_400_000);
}

/** Up to 30 entries starting at the day's offset, wrapping around. */
export function rotate<T>(candidates: readonly T[], day: number): T[] {
  const n = candidates.length;
  const out: T[] = [];
  for (let j = 0; j < ROTATION_SIZE && j < n; j++) out.push(candidates[(((day + j) % n) + n) % n]);
  return out;
}

export interface WidgetInputs {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor;
  readonly store: WidgetStore;
  /** The offline dictionary's entry of each word, or null; all in one call, in their order. */
  readonly lookup: (words: readonly string[]) => Promise<readonly (DictionaryEntry | null)[]>;
  readonly now?: () => Date;
}

interface WordCandidate {
  readonly en: string;
  readonly src: string;
  readonly meaning: string;
}

const SET_LIMIT = 6;
const SENTENCE_KINDS = new Set(['sentence', 'line']);

async function wordCandidates(database: AppDatabase): Promise<WordCandidate[]> {
  const seen = new Set<string>();
  const out: WordCandidate[] = [];
  const take = (en: string, src: string, meaning: string | null) => {
    const key = en.trim().toLowerCase();
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    out.push({ en: en.trim(), src, meaning: meaning ?? '' });
  };
  const sets = new WordSetsDao(database);
  for (const { set } of (await sets.wordSetsWithCounts()).slice(0, SET_LIMIT)) {
    if (out.length >= 60) break;
    for (const item of await sets.getSetItems(set.id)) {
      if (out.length >= 60) break;
      if (SENTENCE_KINDS.has(item.kind)) continue;
      const word = item.word?.word;
      if (word && (word.mastered || word.archivedAt !== null)) continue;
      take(item.en, set.name, item.zh);
    }
  }
  // The open words oldest first, read a page at a time until the list is full.
  const words = new WordsDao(database);
  for (let after = 0; out.length < 90;) {
    const page = await words.openWordsAfter(after, 100);
    for (const word of page) {
      if (out.length >= 90) break;
      take(word.lemma, '', word.note);
    }
    if (page.length < 100) break;
    after = page[page.length - 1]!.id;
  }
  return out;
}

async function sentenceCandidates(database: AppDatabase): Promise<WidgetSentence[]> {
  const seen = new Set<string>();
  const out: WidgetSentence[] = [];
  const take = (entry: WidgetSentence) => {
    const key = entry.en.toLowerCase();
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    out.push(entry);
  };
  const favourites = await favoriteSentences(database, 20);
  const titles = new Map(
    (await materialsByIds(database, [...new Set(favourites.map((s) => s.materialId))])).map((m) => [
      m.id,
      m.title,
    ]),
  );
  for (const s of favourites) {
    take({
      en: s.textEn.trim(),
      zh: (s.textZh ?? '').trim(),
      src: titles.get(s.materialId) ?? FAVOURITE_SOURCE,
      mid: s.materialId,
      idx: s.idx,
    });
  }
  if (out.length < 24) {
    const sets = new WordSetsDao(database);
    outer: for (const { set } of (await sets.wordSetsWithCounts()).slice(0, SET_LIMIT)) {
      for (const item of await sets.getSetItems(set.id)) {
        if (out.length >= ROTATION_SIZE) break outer;
        if (!SENTENCE_KINDS.has(item.kind)) continue;
        take({ en: item.en.trim(), zh: (item.zh ?? '').trim(), src: set.name, sid: set.id });
      }
    }
  }
  if (out.length === 0) {
    for (const s of BUILT_IN_SENTENCES) take({ en: s.en, zh: s.zh, src: BUILT_IN_SOURCE });
  }
  return out;
}

function firstLine(text: string): string {
  return text.split(/\r?\n/)[0]?.trim() ?? '';
}

/** Every key and value of one refresh, in the order they are written. */
export async function computeWidgetValues(inputs: WidgetInputs): Promise<[string, string][]> {
  const { database, settings } = inputs;
  const now = (inputs.now ?? (() => new Date()))();
  const clock = () => now;
  const totals = await StudyStats.fromSettings(database, settings, clock).studyTotals();
  const goal = readDailyMinutesGoal(settings);
  const bundle = await loadTodayBundle(database, goal, { now, settings });
  const minutes = totals.today?.minutes ?? 0;
  const entries = bundle.plan.entries.length;
  const values: [string, string][] = [
    ['streak', String(totals.streak)],
    ['minutes', formatWidgetMinutes(minutes)],
    ['goalMin', String(goal)],
    ['todayPct', String(todayPercent(minutes, goal))],
    [
      'todayLine',
      planIsDone(bundle)
        ? TODAY_DONE
        : entries === 0
          ? TODAY_EMPTY
          : `今天的学习还剩 ${entries} 项`,
    ],
  ];

  const day = rotationDayNumber(now);
  const candidates = await wordCandidates(database);
  if (candidates.length > 0) {
    const words: WidgetWord[] = [];
    const shown = rotate(candidates, day);
    const entries = await inputs.lookup(shown.map((candidate) => candidate.en));
    for (const [i, candidate] of shown.entries()) {
      const entry = entries[i] ?? null;
      const phonetic = entry?.phonetic?.trim() ?? '';
      const meaning = candidate.meaning.trim();
      words.push({
        w: candidate.en,
        ipa: phonetic === '' ? '' : `/${phonetic}/`,
        def: meaning !== '' ? meaning : firstLine(entry?.translation ?? ''),
        src: candidate.src,
      });
    }
    values.push(
      ['word', words[0].w],
      ['ipa', words[0].ipa],
      ['def', words[0].def],
      ['words', JSON.stringify(words)],
      ['wordsDay', widgetDate(now)],
    );
  } else {
    values.push(['words', '[]']);
  }

  const sentences = rotate(await sentenceCandidates(database), day);
  values.push(['sentences', JSON.stringify(sentences)], ['sentencesDay', widgetDate(now)]);

  if (settings.mottoEn !== '') {
    values.push(['mottoEn', settings.mottoEn], ['mottoZh', settings.mottoZh]);
  }
  return values;
}

/**
 * Writes the widget values and asks the five widgets to redraw. Never fails: a failure stops
 * the refresh quietly and what was written stays.
 */
export async function refreshHomeWidgets(inputs: WidgetInputs): Promise<void> {
  try {
    for (const [key, value] of await computeWidgetValues(inputs)) {
      await inputs.store.saveWidgetData(key, value);
    }
    for (const provider of WIDGET_PROVIDERS)
      await inputs.store.updateWidget(widgetClassName(provider));
  } catch {
    // The next trigger (start, background, the widget sheet) tries again.
  }
}

export interface WidgetPageState {
  readonly pinSupported: boolean;
  /** Installed widgets by the last part of their class name. */
  readonly counts: Readonly<Record<string, number>>;
}

/** Pin support and the installed widgets counted by class short name. */
export async function loadWidgetCountsBySuffix(store: WidgetStore): Promise<WidgetPageState> {
  let pinSupported = false;
  try {
    pinSupported = (await store.isPinWidgetSupported()) === true;
  } catch {
    pinSupported = false;
  }
  const counts: Record<string, number> = {};
  for (const name of await store.installedWidgets().catch(() => [] as string[])) {
    const suffix = (name ?? '').split('.').pop() ?? '';
    counts[suffix] = (counts[suffix] ?? 0) + 1;
  }
  return { pinSupported, counts };
}

/** The widget page's loader: computes its state and hands it over while the page is there. */
export async function loadCountsBySuffixAndRebuild(page: {
  readonly store: WidgetStore;
  isShown(): boolean;
  rebuild(state: WidgetPageState): void;
}): Promise<void> {
  const state = await loadWidgetCountsBySuffix(page.store);
  if (page.isShown()) page.rebuild(state);
}
