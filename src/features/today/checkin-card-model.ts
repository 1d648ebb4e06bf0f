// The check-in card's colours and blocks: what the chosen skin and options show.
import { accentById } from '../../ui/theme/palette';

export interface CheckinCardData {
  readonly dayNumber: number;
  readonly date: Date;
  /** 0 shows as "<1". */
  readonly minutes: number;
  readonly sentences: number;
  /**
   * Ready-made text such as "07:05 - 08:10"; null leaves the date line with the date alone.
   */
  readonly timeSpan: string | null;
  readonly ways: readonly string[];
  readonly content: readonly string[];
  /**
   * The English text, then its translation; an empty translation is allowed and the card draws no
   * second line for it.
   */
  readonly patterns: readonly (readonly [string, string])[];
  readonly newWords: readonly (readonly [string, string])[];
  readonly motto: string | null;
}

/**
 * The list and the type below share one name: the array exists at run time, and the type is the
 * union of its entries, so a new option is added here once.
 */
export const CheckinOption = [
  'time',
  'span',
  'ways',
  'content',
  'patterns',
  'words',
  'motto',
] as const;
export type CheckinOption = (typeof CheckinOption)[number];

/**
 * CSS colour texts that the card puts straight into inline styles.
 */
export interface CheckinColours {
  readonly header: string;
  readonly figures: string;
  readonly sectionTitle: string;
  readonly mottoBox: string;
  readonly card: string;
}

export const CHECKIN_BODY_TEXT = '#1E1B16';
export const CHECKIN_SECONDARY_TEXT = '#6B655A';

/** "obsidian" is the dark skin, "theme" the app's accent; anything else jade. */
export function checkinColours(skin: string, accentTheme: string): CheckinColours {
  if (skin === 'obsidian') {
    return {
      header: '#181A1D',
      figures: '#E2B566',
      sectionTitle: '#8C6214',
      mottoBox: '#F5EAD0',
      card: '#F8F5EE',
    };
  }
  // The paper skin lands here too and gets the jade palette. The accent's light variant is used
  // whatever the app's own mode, as the card's background is always light.
  const palette = accentById(skin === 'theme' ? accentTheme : 'jade');
  return {
    header: palette.lightAccent,
    figures: '#FFFFFF',
    sectionTitle: palette.lightAccent,
    mottoBox: palette.lightAccentSoft,
    card: '#F6F3EC',
  };
}

export interface CheckinFigure {
  readonly value: string;
  readonly label: string;
}

/**
 * The sentence and new-word figures are shown whatever the options say; the minutes come first
 * when chosen. Five sentences and one new word with no options give "5 句" and "1 新词".
 */
export function checkinFigures(
  data: CheckinCardData,
  options: ReadonlySet<CheckinOption>,
): CheckinFigure[] {
  const figures: CheckinFigure[] = [];
  if (options.has('time')) {
    figures.push({ value: data.minutes === 0 ? '<1' : String(data.minutes), label: '分钟' });
  }
  figures.push({ value: String(data.sentences), label: '句' });
  // Counted from the word list, so this figure stays even when the "words" option hides the list
  // itself.
  figures.push({ value: String(data.newWords.length), label: '新词' });
  return figures;
}

/**
 * One shape for all blocks, so the card can draw them with a single loop; secondary is an empty
 * string, not null, where there is no second line.
 */
export interface CheckinSection {
  readonly title: string;
  readonly items: readonly { readonly primary: string; readonly secondary: string }[];
}

/** The body's sections in order, each only when chosen and not empty. */
export function checkinSections(
  data: CheckinCardData,
  options: ReadonlySet<CheckinOption>,
): CheckinSection[] {
  // The order of the checks below is the order on the card; the order in which options were added
  // to the set has no effect.
  const sections: CheckinSection[] = [];
  if (options.has('ways') && data.ways.length > 0) {
    sections.push({
      title: '📖  学习方式',
      items: [{ primary: data.ways.join(' + '), secondary: '' }],
    });
  }
  if (options.has('content') && data.content.length > 0) {
    sections.push({
      title: '📄  学习内容',
      items: data.content.map((text) => ({ primary: text, secondary: '' })),
    });
  }
  if (options.has('patterns') && data.patterns.length > 0) {
    sections.push({
      title: '✍️  今日句式',
      items: data.patterns.map(([en, zh]) => ({ primary: en, secondary: zh })),
    });
  }
  if (options.has('words') && data.newWords.length > 0) {
    sections.push({
      title: '🔤  生词',
      items: data.newWords.map(([word, meaning]) => ({ primary: word, secondary: meaning })),
    });
  }
  return sections;
}

/** The date line: the date, and the time span when chosen and known. */
export function checkinDateLine(
  dateText: string,
  data: CheckinCardData,
  options: ReadonlySet<CheckinOption>,
) {
  // An empty span counts as unknown, just like null, so the separator never stands without a time
  // after it.
  return options.has('span') && data.timeSpan ? `${dateText}  ·  ${data.timeSpan}` : dateText;
}

export function checkinMotto(
  data: CheckinCardData,
  options: ReadonlySet<CheckinOption>,
): string | null {
  // An empty motto becomes null as well, which keeps an empty box off the card.
  return options.has('motto') && data.motto ? data.motto : null;
}

/** The history list's subtitle: the body after its title line, lines joined by two spaces. */
export function checkinSubtitle(body: string): string {
  // Relies on the title being exactly the first line: a title followed by "10 分钟" and "5 句" gives
  // "10 分钟  5 句", and a body with just a title gives an empty text.
  return body.split('\n').slice(1).join('  ');
}
