// The widgets as the widget page draws them, read back from the widget store.
import type { WidgetStore } from '../../platform/widget-store';
import type { WidgetSentence, WidgetWord } from './widget-data';

export interface WidgetBoard {
  /** Nothing was ever stored: the widgets have not been refreshed yet. */
  readonly empty: boolean;
  readonly motto: { readonly en: string; readonly zh: string } | null;
  readonly sentences: readonly WidgetSentence[];
  readonly words: readonly WidgetWord[];
  readonly today: {
    readonly streak: string;
    readonly minutes: string;
    readonly goalMin: string;
    readonly todayPct: number;
    readonly todayLine: string;
  };
}

function list<T>(text: string | null, valid: (value: Record<string, unknown>) => boolean): T[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (v): v is T => typeof v === 'object' && v !== null && valid(v as Record<string, unknown>),
    );
  } catch {
    return [];
  }
}

export function readWidgetBoard(store: WidgetStore): WidgetBoard {
  const get = (key: string) => store.getWidgetData(key);
  const mottoEn = get('mottoEn') ?? '';
  const pct = Number(get('todayPct') ?? '0');
  return {
    empty: get('todayLine') === null && get('sentences') === null,
    motto: mottoEn === '' ? null : { en: mottoEn, zh: get('mottoZh') ?? '' },
    sentences: list<WidgetSentence>(get('sentences'), (v) => typeof v.en === 'string'),
    words: list<WidgetWord>(get('words'), (v) => typeof v.w === 'string'),
    today: {
      streak: get('streak') ?? '0',
      minutes: get('minutes') ?? '0.0',
      goalMin: get('goalMin') ?? '15',
      todayPct: Number.isFinite(pct) ? Math.min(100, Math.max(0, pct)) : 0,
      todayLine: get('todayLine') ?? '',
    },
  };
}

/** The launch link a sentence opens: its place in the material, or the sentence list. */
export function sentenceLaunch(sentence: WidgetSentence): string {
  if (sentence.mid !== undefined) {
    const s = sentence.idx !== undefined ? `&s=${sentence.idx}` : '';
    return `/?launch=sentence&m=${sentence.mid}${s}`;
  }
  if (sentence.sid !== undefined) return `/?launch=wordset&id=${sentence.sid}`;
  return '/?launch=sentences';
}

/** The quick bar: the actions of the home-screen quick-action widget. */
export const QUICK_BAR: readonly { readonly label: string; readonly launch: string }[] = [
  { label: '查词', launch: '/?launch=lookup' },
  { label: '拍照学', launch: '/?launch=camera' },
  { label: '外教通话', launch: '/?launch=call' },
  { label: '日常记录', launch: '/?launch=journal' },
];
