import { describe, expect, it } from 'vitest';
import { parseNoteLines, type NoteItem } from './note-lines';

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
  ])('%s', (_name, text, expected) => {
    expect(shapes(text)).toEqual(expected);
  });

  it('gives no item a time', () => {
    expect(parseNoteLines('apple 苹果').map((i) => i.time)).toEqual([-1]);
  });
});
