/*
 * Checks matchTutorCommand with a table of utterance, target sentence and expected command: case,
 * spaces and punctuation do not count, but the whole utterance must be a phrase, so 下一句吧 gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { matchTutorCommand } from './tutor-commands';

describe('matchTutorCommand', () => {
  // An empty utterance equals the empty target once cleaned, so it gives null before the phrases
  // are looked up.
  it.each([
    ['下一句。', '', 'next'],
    ['Next sentence!', '', 'next'],
    ['next sentence', 'I like tea.', 'next'],
    ['再读一遍', '', 'listen'],
    ['Repeat that.', '', 'listen'],
    ['我再试一次！', '', 'retry'],
    ['Try again?', '', 'retry'],
    ['开始跟读', '', 'repeat'],
    ['进入跟读，', '', 'repeat'],
    ['整理笔记', '', 'notes'],
    ['继续聊天', '', 'chat'],
    ['自由聊天', '', 'chat'],
    ['next', '', null],
    ['下一句吧', '', null],
    ['please next sentence', '', null],
    ['', '', null],
    // Reading the sentence itself is an attempt, never a command.
    ['Next sentence.', 'Next sentence.', null],
    ['try again', 'Try again!', null],
  ])('%j with target %j gives %s', (text, target, command) => {
    expect(matchTutorCommand(text, target)).toBe(command);
  });
});
