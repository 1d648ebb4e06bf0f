import { describe, expect, it } from 'vitest';
import { buildWordSpans } from './word-spans';

const show = (text: string) =>
  buildWordSpans(text).map((span) => (span.kind === 'word' ? `[${span.text}]` : span.text));

describe('buildWordSpans', () => {
  it.each([
    ['', []],
    ['123, 456!', ['123, 456!']],
    ["I don't know.", ['[I]', ' ', "[don't]", ' ', '[know]', '.']],
    ['a well-known fact', ['[a]', ' ', '[well-known]', ' ', '[fact]']],
    ['rock’n’roll', ['[rock’n’roll]']],
    ['it’s fine', ['[it’s]', ' ', '[fine]']],
    ["'cause you", ["'", '[cause]', ' ', '[you]']],
    ['-ing forms', ['-', '[ing]', ' ', '[forms]']],
    ['Room 101b', ['[Room]', ' 101', '[b]']],
    ['我喜欢 apple 派', ['我喜欢 ', '[apple]', ' 派']],
    // Accented Latin letters belong to their word, at its start, inside and at its end.
    ['a café au lait', ['[a]', ' ', '[café]', ' ', '[au]', ' ', '[lait]']],
    ['naïve résumé, éclair!', ['[naïve]', ' ', '[résumé]', ', ', '[éclair]', '!']],
    ['Über Ärger', ['[Über]', ' ', '[Ärger]']],
    ['Œuvre', ['[Œuvre]']],
    ['cafe\u0301 ok', ['[cafe\u0301]', ' ', '[ok]']],
    ['fiancé’s', ['[fiancé’s]']],
    // Full-width letters are Chinese text; other scripts are no English words.
    ['Ｚｏｏｍ 会议', ['Ｚｏｏｍ 会议']],
    ['ΟΔΟΣ и 2²', ['ΟΔΟΣ и 2²']],
  ])('%j', (text, expected) => {
    expect(show(text)).toEqual(expected);
  });
});
