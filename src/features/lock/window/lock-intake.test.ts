/*
 * Checks the decisions a lock page takes when a new state map arrives. lockIntake compares the
 * previous map with the next one, takes the page's own condition as a third input and returns what
 * to change, with null meaning that nothing is to be done. The page's condition matters because
 * the last notice seen, and whether a dictation caused the black screen, must carry over from one
 * map to the next. Study messages and word list updates are decided from the old and new values
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  initialNoticeId,
  lockIntake,
  stateArgument,
  studyMessageToShow,
  wordListUpdate,
  type IntakePage,
} from './lock-intake';

/**
 * The base page: awake, upright, and with notice 4 already seen. Cases spread it and change one or
 * two fields.
 */
const lit: IntakePage = {
  black: false,
  blackByDictation: false,
  lastNoticeId: 4,
  landscape: false,
};
/**
 * Serves as the previous map in the notice cases. Its id equals lastNoticeId above, so 4 counts as
 * seen and 5 as new.
 */
const words = { mode: 'words', noticeId: 4, notice: '换了一组：12 条' };

describe('the intake of a new state map', () => {
  // The id decides, not the text. A new id is recorded as seen even when nothing is shown, because
  // the text is empty or the page is black, so that notice does not turn up later. A map without
  // an id keeps 4.
  it.each([
    ['the same id with a new text', { ...words, notice: '另一句' }, lit, null, 4],
    ['a new id with an empty text', { ...words, noticeId: 5, notice: '' }, lit, null, 5],
    ['a new id while black', { ...words, noticeId: 5 }, { ...lit, black: true }, null, 5],
    ['a new id with a text', { ...words, noticeId: 5 }, lit, '换了一组：12 条', 5],
    ['no id at all', { mode: 'words', notice: '还在' }, lit, null, 4],
  ])('%s: shows %3$j', (_name, next, page, shown, seen) => {
    const result = lockIntake(words, next, page);
    expect(result.notice).toBe(shown);
    expect(result.lastNoticeId).toBe(seen);
  });

  it('starts a page with the id it was created with, so a notice present then is not shown', () => {
    expect(initialNoticeId(words)).toBe(4);
    expect(initialNoticeId(null)).toBe(0);
    // The previous map here has no notice, so the id taken at creation is what holds the notice
    // back.
    const page = { ...lit, lastNoticeId: initialNoticeId(words) };
    expect(lockIntake({ mode: 'words' }, words, page).notice).toBeNull();
  });

  // Simple mode is set only when the mode changes, and a first map counts as a change. Words gives
  // true upright and false sideways, clips gives false, and an unchanged mode gives null, which
  // leaves the learner's own choice alone.
  it.each([
    // prev mode, next mode, landscape → simple
    [undefined, 'words', false, true],
    [undefined, 'words', true, false],
    ['words', 'clips', false, false],
    ['clips', 'words', false, true],
    ['words', 'words', false, null],
  ])('mode %s → %s (sideways %s) sets simple mode to %s', (from, to, landscape, simple) => {
    // An undefined mode in the table stands for having no previous map at all.
    const prev = from === undefined ? null : { mode: from };
    expect(lockIntake(prev, { mode: to }, { ...lit, landscape }).simple).toBe(simple);
  });

  // Going black ends the intake early: notice 5 is neither shown nor recorded, so lastNoticeId
  // stays at 4. The blackByDictation mark returned here is what later allows the check phase to
  // wake the page.
  it('blacks the page when a dictation starts playing with "dictBlack", and skips the rest', () => {
    const ready = { mode: 'words', dict: { phase: 'ready' }, dictBlack: true, noticeId: 4 };
    const playing = { ...ready, dict: { phase: 'play' }, noticeId: 5, notice: '开始' };
    const result = lockIntake(ready, playing, lit);
    expect(result).toMatchObject({ black: 'on', blackByDictation: true, notice: null });
    expect(result.lastNoticeId).toBe(4);

    // Checking wakes a page the dictation blacked.
    const checking = { ...playing, dict: { phase: 'check' } };
    expect(
      lockIntake(playing, checking, { ...lit, black: true, blackByDictation: true }),
    ).toMatchObject({ black: 'off', blackByDictation: false });
  });

  // A page that was black before the dictation gets no mark, so the check phase leaves it black.
  it('leaves a page that is already black unmarked, and a later phase does not wake it', () => {
    const ready = { mode: 'words', dict: { phase: 'ready' }, dictBlack: true };
    const playing = { ...ready, dict: { phase: 'play' } };
    const black = { ...lit, black: true };
    const onPlay = lockIntake(ready, playing, black);
    expect(onPlay).toMatchObject({ black: null, blackByDictation: false });
    const onCheck = lockIntake(playing, { ...ready, dict: { phase: 'check' } }, black);
    expect(onCheck.black).toBeNull();
  });

  it('does nothing more for a check while the learner has already woken the screen', () => {
    const playing = { mode: 'words', dict: { phase: 'play' }, dictBlack: true };
    const page = { ...lit, black: false, blackByDictation: true };
    // The mark is cleared; the page is lit already, so turning it off finds nothing to do.
    expect(lockIntake(playing, { ...playing, dict: { phase: 'check' } }, page)).toMatchObject({
      black: 'off',
      blackByDictation: false,
    });
  });

  // The phase change is the same as in the blacking case; only the flag differs.
  it('plays without black screen when "dictBlack" is off', () => {
    const ready = { mode: 'words', dict: { phase: 'ready' }, dictBlack: false };
    expect(lockIntake(ready, { ...ready, dict: { phase: 'play' } }, lit).black).toBeNull();
  });

  it('follows a new clip index', () => {
    expect(
      lockIntake({ mode: 'clips', index: 1 }, { mode: 'clips', index: 2 }, lit).clipIndexChanged,
    ).toBe(true);
    expect(
      lockIntake({ mode: 'clips', index: 2 }, { mode: 'clips', index: 2 }, lit).clipIndexChanged,
    ).toBe(false);
  });

  // An array is an object to typeof as well, so it needs its own refusal beside null.
  it('reads a "state" without a map as the end of study', () => {
    expect(stateArgument(null)).toBeNull();
    expect(stateArgument([1, 2])).toBeNull();
    expect(stateArgument({ mode: 'words' })).toEqual({ mode: 'words' });
  });
});

describe('study messages', () => {
  // The previous map holds id 1. As with notices, a changed text under an old id shows nothing,
  // and a new id needs a text that is neither empty nor null.
  it.each([
    ['a new id', { studyMessage: '已切到视频', studyMessageId: 2 }, '已切到视频'],
    ['the same id again', { studyMessage: '已切到视频', studyMessageId: 1 }, null],
    ['the same id with a new text', { studyMessage: '别的', studyMessageId: 1 }, null],
    ['a new id with an empty text', { studyMessage: '', studyMessageId: 2 }, null],
    ['a message of null', { studyMessage: null, studyMessageId: 2 }, null],
  ])('%s shows %j', (_name, next, shown) => {
    expect(studyMessageToShow({ studyMessage: '已切到视频', studyMessageId: 1 }, next)).toBe(shown);
  });
});

describe('the word list inputs', () => {
  // The starting inputs; each row changes one of them.
  const at = { batchKey: 'set:1:12', mask: 'both', index: 3 };
  // A new index scrolls but leaves opened rows open, a new mask closes rows without scrolling, and
  // a new group does both.
  it.each([
    ['a new index', { ...at, index: 4 }, false, true],
    ['a new group', { ...at, batchKey: 'set:2:12' }, true, true],
    ['a new mask', { ...at, mask: 'en' }, true, false],
    ['nothing new', at, false, false],
  ])('%s: closes rows %s, scrolls %s', (_name, next, closeRows, scroll) => {
    expect(wordListUpdate(at, next)).toEqual({ closeRows, scroll });
  });
});
