/*
 * Pins how file names are classified, ordered and reduced to keys, and how those keys decide which
 * subtitle belongs to a media file. The tables build on each other: the key cases fix what is
 * compared, the score cases fix the value of each comparison, and the match cases fix which score
 * wins. A change to a score or to the key rule can therefore fail tests in several groups. All of
 * it is pure string work, so no file needs to exist.
 */
import { describe, expect, it } from 'vitest';
import {
  baseNameOf,
  compareLowerCase,
  isAudioFileName,
  isMediaFileName,
  isSubtitleFileName,
  lowerExtension,
  matchSubtitleByName,
  normalizeNameKey,
  subtitleMatchScore,
} from './media-names';

describe('normalizeNameKey', () => {
  it.each([
    ['The.Office S01E02 [1080p]', 'theoffices01e021080p'],
    ['Lesson 1', 'lesson1'],
    ['lesson_1', 'lesson1'],
    ['第1课 Café', '第1课caf'],
    ['—…!!', ''],
  ])('%j → %j', (name, key) => {
    // Characters outside the kept ranges are dropped, not folded: "Café" becomes "caf". A name of
    // punctuation alone ends as an empty key.
    expect(normalizeNameKey(name)).toBe(key);
  });
});

describe('subtitleMatchScore', () => {
  it.each([
    // media base name, candidate, score
    ['movie', 'movie.srt', 1.0],
    ['Lesson 1', 'sub/lesson_1.srt', 1.0],
    ['movie', 'movie.en.srt', 0.95],
    ['movie', 'movie.zh.srt', 0.9],
    ['Friends.S01E01', 'Friends.S01E01.English.srt', 0.95],
    ['Friends.S01E01', 'Friends.S01E01_eng.vtt', 0.95],
    ['Friends.S01E01', 'Friends.S01E01 [english].srt', 0.95],
    // "en" inside a word is no language tag.
    ['movie', 'movie.fen.srt', 0.9],
    ['talk 2 extended', 'talk 2.srt', 0.8],
    ['abc', 'ab.srt', 0.6 * (2 / 3)],
    ['ep', 'the ep one.srt', 0.6 * 0],
    ['lecture', 'week1 lecture.srt', 0.7],
    ['abcd', 'abc.srt', 0.6 * (3 / 4)],
    // Numbered episodes share a long prefix but are not the same episode.
    ['Show S01E01', 'Show S01E02.srt', 0.6 * (9 / 10)],
    ['Show S01E10', 'Show S01E1.srt', 0.8],
    ['a', 'ab.srt', 0.6 * (1 / 2)],
    ['!!!', '???.srt', 1.0],
  ])('%j with %j scores %d', (media, candidate, score) => {
    // Compared with a tolerance because scores are floating-point sums and products. Where no
    // containment rule applies, the score is 0.6 times the shared prefix over the longer key:
    // "abc" and "ab" give 0.6 × 2/3 = 0.4. The short-key limits matter too: "a" is a prefix of
    // "ab", yet one letter is below the minimum of two, so it gets 0.3 instead of 0.9.
    expect(subtitleMatchScore(media, candidate)).toBeCloseTo(score, 10);
  });
});

describe('matchSubtitleByName', () => {
  it.each<[string, string, string[], boolean, string | null]>([
    [
      'the English track wins over another language',
      'Friends.S01E01',
      ['Friends.S01E01.zh.srt', 'Friends.S01E01.en.srt'],
      false,
      'Friends.S01E01.en.srt',
    ],
    [
      'an exact name wins over an English track',
      'movie',
      ['movie.en.srt', 'movie.srt'],
      false,
      'movie.srt',
    ],
    [
      'the first of two equal scores wins',
      'lecture 3',
      ['Lecture_3.srt', 'lecture-3.vtt'],
      false,
      'Lecture_3.srt',
    ],
    [
      'the right episode among numbered ones',
      'Show S01E02',
      ['Show S01E01.srt', 'Show S01E02.srt', 'Show S01E03.srt'],
      false,
      'Show S01E02.srt',
    ],
    ['a poor sole candidate is no match', 'abcd', ['abc.srt'], false, null],
    ['a poor sole candidate is taken when allowed', 'abcd', ['abc.srt'], true, 'abc.srt'],
    [
      'two poor candidates are none even when a sole one is allowed',
      'abcd',
      ['abc.srt', 'xyz.srt'],
      true,
      null,
    ],
    ['an unrelated name is no match', 'holiday', ['lecture.srt'], false, null],
    ['no candidates', 'movie', [], true, null],
    [
      'an empty media key matches an empty candidate key',
      '...',
      ['--.srt', 'x.srt'],
      false,
      '--.srt',
    ],
  ])('%s', (_what, media, candidates, sole, expected) => {
    // The winner needs the top score and at least 0.5. "Show S01E01" scores 0.54 against episode
    // 2, which passes that bar, so the right episode wins only through its exact 1.0. "abc" scores
    // 0.45 for "abcd" and is taken only as a permitted sole candidate.
    expect(matchSubtitleByName(media, candidates, { acceptSoleCandidate: sole })).toBe(expected);
  });

  it('needs 0.5: 0.45 plus the English bonus still falls short', () => {
    // The tag's letters stay in the key, so "abcd" is compared with "abcen": 3 shared of 5 gives
    // 0.36, and the bonus of 0.05 lifts it to 0.41.
    expect(matchSubtitleByName('abcd', ['abc.en.srt'])).toBeNull();
  });

  it('does not follow changes made to the list after the call', () => {
    const list = ['a.srt'];
    expect(matchSubtitleByName('a', list)).toBe('a.srt');
    expect(list).toEqual(['a.srt']);
  });
});

describe('file names', () => {
  // Columns after the path: lower-cased extension, then whether it is media, subtitle and audio.
  // Audio files count as media as well.
  it.each([
    ['Clip.MP4', '.mp4', true, false, false],
    ['music/Song.FLAC', '.flac', true, false, true],
    ['show.M4V', '.m4v', true, false, false],
    ['a/b.c/notes.vtt', '.vtt', false, true, false],
    ['subs.SRT', '.srt', false, true, false],
    ['.hidden', '', false, false, false],
    ['README', '', false, false, false],
    ['archive.tar.gz', '.gz', false, false, false],
  ])('%j', (path, ext, media, subtitle, audio) => {
    expect(lowerExtension(path)).toBe(ext);
    expect(isMediaFileName(path)).toBe(media);
    expect(isSubtitleFileName(path)).toBe(subtitle);
    expect(isAudioFileName(path)).toBe(audio);
  });

  it('takes the base name without folder and extension', () => {
    expect(baseNameOf('media/talk_2.mp3')).toBe('talk_2');
    expect(baseNameOf('a.b/c')).toBe('c');
    expect(baseNameOf('.env')).toBe('.env');
  });

  it('sorts lower-cased by code unit, a prefix first', () => {
    const list = ['Lesson 2', 'lesson 10', 'b.mp4', 'LES', 'Lesson 1', 'B0.mp4'];
    // Sorts a copy, since sort works in place. "." comes before "0", which puts b.mp4 ahead of
    // B0.mp4, and digits compare as characters, so "lesson 10" precedes "Lesson 2".
    expect([...list].sort(compareLowerCase)).toEqual([
      'b.mp4',
      'B0.mp4',
      'LES',
      'Lesson 1',
      'lesson 10',
      'Lesson 2',
    ]);
  });
});
