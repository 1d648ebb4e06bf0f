/*
 * Checks how copied study notes become entries, both as whole texts and as single lines. A table
 * pairs texts with their expected entries and covers cleaning, continuation lines and repeats. The
 * regular expressions kept below then give a second reading of one line, and parseNoteLine has to
 * agree with them on random and hand-picked lines. Long runs of white space get fixed expected
 * texts instead, because the patterns backtrack heavily over them.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../test-support/random-texts';
import {
  guessNoteKind,
  parseNoteLine,
  parseNoteLines,
  splitMeaningAndNote,
  type NoteItem,
} from './note-lines';

/**
 * Leaves out `time`, so the table rows need not repeat the -1 that a separate test checks.
 */
type Shape = Pick<NoteItem, 'kind' | 'text' | 'meaning' | 'note' | 'phonetic'>;
const item = (
  kind: NoteItem['kind'],
  text: string,
  meaning = '',
  note = '',
  phonetic = '',
): Shape => ({
  kind,
  text,
  meaning,
  note,
  phonetic,
});
const shapes = (text: string): Shape[] =>
  parseNoteLines(text).map(({ kind, text: t, meaning, note, phonetic }) => ({
    kind,
    text: t,
    meaning,
    note,
    phonetic,
  }));

describe('parseNoteLines', () => {
  // In the repeat row "Apple 苹果" has the key "word:apple", already seen, so it adds nothing and
  // the first apple stays the current entry; "水果" therefore lands in that entry's note. A
  // continuation line fills an empty meaning first and only then goes to the note, one line under
  // another.
  it.each<[string, string, Shape[]]>([
    [
      'a phonetic line',
      'arrival /əˈraɪvl/ n. 到达；新到的东西。',
      [item('word', 'arrival', 'n. 到达；新到的东西', '', '/əˈraɪvl/')],
    ],
    [
      'split at the first Chinese character',
      'New Arrival 新品',
      [item('phrase', 'New Arrival', '新品')],
    ],
    ['two table columns', 'apple\t苹果', [item('word', 'apple', '苹果')]],
    [
      'a dash with meaning and note',
      'look up - 查找；查阅。比如 look up a word',
      [item('phrase', 'look up', '查找；查阅', '比如 look up a word')],
    ],
    ['a half-width bracket stays in the meaning', 'apple (苹果)', [item('word', 'apple', '苹果)')]],
    [
      'a full-width bracket is Chinese itself',
      'apple（苹果）',
      [item('word', 'apple', '（苹果）')],
    ],
    [
      'a sentence by its full stop',
      "I'm fine, thanks. 我很好，谢谢。",
      [item('sentence', "I'm fine, thanks.", '我很好，谢谢')],
    ],
    [
      'continuation lines',
      'apple\n苹果\n常见\n红的',
      [item('word', 'apple', '苹果', '常见\n红的')],
    ],
    [
      'emphasis and numbering removed',
      '**2. Soup Noodle Category** 汤面类',
      [item('phrase', 'Soup Noodle Category', '汤面类')],
    ],
    [
      'headings, letter markers and a glued letter',
      '## Travel\na) apple 苹果\nA.apple',
      [item('word', 'Travel'), item('word', 'apple', '苹果'), item('word', 'A.apple')],
    ],
    [
      'a repeat is dropped and its Chinese goes to the entry before',
      'apple 苹果\nApple 苹果\n水果',
      [item('word', 'apple', '苹果', '水果')],
    ],
    [
      'numbering in brackets or with 、 and an ideographic space',
      '（1）\u3000apple：苹果\n(2) pear = 梨\n3、peach\u3000桃子\n• plum | 李子',
      [
        item('word', 'apple', '苹果'),
        item('word', 'pear', '梨'),
        item('word', 'peach', '桃子'),
        item('word', 'plum', '李子'),
      ],
    ],
    [
      'square-bracket phonetics and an English-only separator line',
      'tomato [təˈmɑːtəʊ] 西红柿\nnote: see below',
      [item('word', 'tomato', '西红柿', '', '[təˈmɑːtəʊ]'), item('phrase', 'note: see below')],
    ],
    ['a digit line continues the entry', 'print\n3D 打印', [item('word', 'print', '3D 打印')]],
    [
      'six words make a sentence',
      'Hello world how are you today\nhow are you\nHi!',
      [
        item('sentence', 'Hello world how are you today'),
        item('phrase', 'how are you'),
        item('sentence', 'Hi!'),
      ],
    ],
    ['nothing before the first English line, nothing without English', '苹果\n香蕉', []],
    [
      'Chinese before the first entry is dropped, after it continues the entry',
      '水果\n\napple\n苹果\n\n常见',
      [item('word', 'apple', '苹果', '常见')],
    ],
    [
      'lines that begin with an accented Latin letter open entries',
      'apple 苹果\néclair 闪电泡芙\nÄrger 愤怒\nŒuvre 作品\nÜber 超过',
      [
        item('word', 'apple', '苹果'),
        item('word', 'éclair', '闪电泡芙'),
        item('word', 'Ärger', '愤怒'),
        item('word', 'Œuvre', '作品'),
        item('word', 'Über', '超过'),
      ],
    ],
    [
      'accented words with phonetics, separators and repeats',
      '- café /kæˈfeɪ/ 咖啡馆\n2. naïve：天真的\nCAFÉ 咖啡馆\ncrème brûlée - 焦糖布丁\ne\u0301tude 练习曲',
      [
        item('word', 'café', '咖啡馆', '', '/kæˈfeɪ/'),
        item('word', 'naïve', '天真的'),
        item('phrase', 'crème brûlée', '焦糖布丁'),
        item('word', 'e\u0301tude', '练习曲'),
      ],
    ],
    [
      'a full-width, Greek or Cyrillic line still continues the entry',
      'apple\nＡ 苹果\nΑθήνα 雅典\nМир 世界',
      [item('word', 'apple', 'Ａ 苹果', 'Αθήνα 雅典\nМир 世界')],
    ],
    [
      'a line the reader cannot use leaves the current entry',
      'go 去\n（ 走\n- \n走路',
      [item('word', 'go', '去', '（ 走\n走路')],
    ],
  ])('%s', (_name, text, expected) => {
    expect(shapes(text)).toEqual(expected);
  });

  it('gives no item a time', () => {
    expect(parseNoteLines('apple 苹果').map((i) => i.time)).toEqual([-1]);
  });
});

// The line patterns the hand-written readers replaced: on short lines they are the reference.
const REFERENCE_LATIN = String.raw`(?:(?=\p{L})(?![\uff00-\uffef])\p{Script=Latin})`;
/**
 * The groups are the words, the phonetic with its delimiters, and the rest. `.` does not match a
 * line terminator, so a carriage return in the rest makes the whole pattern fail.
 */
const REFERENCE_PHONETIC_LINE = new RegExp(
  String.raw`^(${REFERENCE_LATIN}(?:${REFERENCE_LATIN}|\p{M}|['’\-. ])*?)\s*(\/[^/\n]{1,48}\/|\[[^\]\n]{1,48}\])\s*(.*)$`,
  'u',
);
/**
 * The lazy first group lets the earliest separator win. A dash or bar counts only between white
 * space, so a hyphenated word stays whole.
 */
const REFERENCE_SEPARATOR_LINE = /^(.+?)\s*(?:\t|[:：=]|\s[-–—|]\s)\s*(.+)$/;
/**
 * Written out again instead of imported, so a change to cjkCharPattern alone shows up as a
 * difference below.
 */
const REFERENCE_CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
const REFERENCE_TRAILING_CUT = /[\s(（:：\-–—|]+$/;

/**
 * Shares guessNoteKind and splitMeaningAndNote with parseNoteLine, so the comparison tests where a
 * line is cut; those two helpers are exercised by the table above.
 */
function referenceParseNoteLine(line: string): NoteItem | null {
  const make = (text: string, meaning = '', note = '', phonetic = ''): NoteItem | null => {
    const en = text.trim();
    if (en === '') return null;
    return { kind: guessNoteKind(en), text: en, meaning: meaning.trim(), note, phonetic, time: -1 };
  };
  // Tried first: in "arrival /əˈraɪvl/ n. 到达" a split at the first Chinese character would leave
  // the phonetic and "n." in the English.
  const ipa = REFERENCE_PHONETIC_LINE.exec(line);
  if (ipa) {
    const [meaning, note] = splitMeaningAndNote(ipa[3]);
    return make(ipa[1], meaning, note, ipa[2]);
  }
  const separated = REFERENCE_SEPARATOR_LINE.exec(line);
  // Chinese must follow the separator and not precede it; "note: see below" has none, so it drops
  // through and stays one phrase.
  if (separated && !REFERENCE_CJK.test(separated[1]) && REFERENCE_CJK.test(separated[2])) {
    const [meaning, note] = splitMeaningAndNote(separated[2]);
    return make(separated[1], meaning, note);
  }
  const first = line.search(REFERENCE_CJK);
  // -1 means no Chinese at all and 0 means the line opens with it; both keep the whole line as the
  // text.
  if (first < 1) return make(line);
  const english = line.slice(0, first).replace(REFERENCE_TRAILING_CUT, '');
  if (english === '') return null;
  const [meaning, note] = splitMeaningAndNote(line.slice(first));
  return make(english, meaning, note);
}

describe('parseNoteLine equals the patterns it replaced', () => {
  const pieces = [
    'a',
    'Bc',
    'é',
    'Über',
    '\u0301',
    'Ａ',
    ' ',
    '  ',
    '\t',
    '\u3000',
    '\r',
    '\n',
    '\u2028',
    '/',
    '[',
    ']',
    'ʊə',
    ':',
    '：',
    '=',
    '-',
    '–',
    '—',
    '|',
    '中',
    '。',
    '.',
    '’',
    "'",
    '(',
    '（',
    '!',
    '1',
  ];
  // A phonetic needs a Latin first letter, so two rows force one; the third lets lines open with
  // white space, a bracket or Chinese.
  it.each([
    ['lines starting with a letter', 'a', 41],
    ['lines starting with an accented letter', 'É', 43],
    ['lines starting anywhere', '', 42],
  ])('on random %s', (_name, prefix, seed) => {
    for (const line of randomTexts(pieces, 40_000, seed, { maxPieces: 14, prefix })) {
      expect(parseNoteLine(line), JSON.stringify(line)).toEqual(referenceParseNoteLine(line));
    }
  });

  // With 48 characters the closing slash lies 49 places after the opening one, the furthest the
  // reader accepts; with 49 characters the slashes stay in the English. In the last row the
  // ideographic space is both white space and "Chinese", so the separator holds and the meaning
  // trims to nothing.
  it.each([
    ['a phonetic of 48 characters', `a /${'x'.repeat(48)}/ 词`],
    ['a phonetic of 49 characters', `a /${'x'.repeat(49)}/ 词`],
    ['an empty phonetic', 'a // 词'],
    ['a phonetic with a line break', 'a /x\ny/ 词'],
    ['a carriage return after the phonetic', 'a /x/ 词\r续'],
    ['a tab that is a separator and a dash after it', 'go\t- 去'],
    ['only white space after the separator', 'go :  '],
    ['an ideographic space after a separator', 'go =\u3000'],
  ])('on %s', (_name, line) => {
    expect(parseNoteLine(line)).toEqual(referenceParseNoteLine(line));
  });
});

describe('parseNoteLine on long runs of white space', () => {
  // Runs that the patterns replaced retried at every split.
  it.each([
    ['spaces between two words', `a${' '.repeat(20_000)}b`, 'a' + ' '.repeat(20_000) + 'b'],
    ['spaces before a Chinese meaning', `go${' '.repeat(20_000)}- 去`, 'go'],
    ['spaces before a phonetic', `go${' '.repeat(20_000)}/ɡəʊ/ 去`, 'go'],
  ])('%s', (_name, line, text) => {
    // No duration is asserted, so a reader that is quadratic in the run would show only as a slow
    // test.
    expect(parseNoteLine(line)?.text).toBe(text);
  });
});
