/*
 * Pins the exact wording the realtime tutor receives and the rules that pick it, together with the
 * reminder and status rules of the neighbouring module. The instruction tests start from a fresh
 * tutor state, override a few settings, and look for whole lines or sentence ends in the returned
 * text. The opening tests add stored messages and check which of them survive as context and which
 * opening request goes with them. The last two groups are tables: one sets the sentence count
 * against the count at the last answer, the other fixes which call condition wins the status line.
 */
import { describe, expect, it } from 'vitest';
import { newTutorState } from '../chat';
import {
  buildTutorChatOpening,
  buildTutorInstructions,
  CONTINUE_REQUEST,
  GREETING_REQUEST,
} from './tutor-instructions';
import { tutorReminderDue, tutorStatusLine } from './tutor-status';

describe('buildTutorInstructions', () => {
  // The rates sit on the limits: 0.9 is not below 0.9, so it leaves "very slowly", and 1.0 is not
  // below 1.0, so it reads "naturally". The level "expert" matches neither "low" nor "mid" and
  // falls through to advanced.
  it.each([
    {
      rate: 0.75,
      level: 'low',
      pace: 'Speak very slowly',
      phrase: 'Level: beginner, simple common words.',
    },
    { rate: 0.9, level: 'mid', pace: 'Speak a little slowly', phrase: 'Level: intermediate.' },
    { rate: 1.0, level: 'high', pace: 'Speak naturally', phrase: 'Level: advanced.' },
    { rate: 1.0, level: 'expert', pace: 'Speak naturally', phrase: 'Level: advanced.' },
  ])('rate $rate and level $level', ({ rate, level, pace, phrase }) => {
    const text = buildTutorInstructions({ ...newTutorState(), rate, level }, 'Travel');
    // The newlines on both sides make topic and level one complete line, so text added before or
    // after them would fail here.
    expect(text).toContain('\nTopic: Travel. ' + phrase + '\n');
    expect(text).toContain(pace + ' and clearly.');
  });

  it('switches the Chinese and correction lines', () => {
    const plain = buildTutorInstructions(newTutorState(), 'Food');
    const strict = buildTutorInstructions(
      { ...newTutorState(), bilingual: true, standard: true },
      'Food',
    );
    // A fresh state has both switches off, so this text carries the fallback sentence of each
    // pair.
    expect(plain).toContain('\nUse Chinese only when needed to help understanding.\n');
    expect(plain).toContain('\nPrioritize confidence and conversational flow.\n');
    expect(strict).toContain('\nInclude a brief Chinese meaning when teaching.\n');
    expect(strict).toContain('\nNotice vocabulary, phrases and grammar issues for later review.\n');
    // The mode rule has to close the text, because buildTutorChatOpening appends its history
    // heading straight after it.
    expect(plain.endsWith('Never switch practice modes yourself; the app controls modes.')).toBe(
      true,
    );
  });
});

describe('buildTutorChatOpening', () => {
  it('sends the last 12 of 30 dialogue lines and continues the conversation', () => {
    // Even numbers are the user's lines and odd ones the assistant's, which lets the expected
    // roles be worked out from the line number.
    const messages = Array.from({ length: 30 }, (_, i) => ({
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `line ${i}`,
    }));
    // The system message lands among the last 12 raw entries. Cutting before filtering would leave
    // 11 dialogue lines, 19 to 29; filtering first gives 18 to 29.
    messages.splice(20, 0, { role: 'system', content: 'not dialogue' });
    const opening = buildTutorChatOpening(newTutorState(), 'Pets', messages);
    const history = opening.instructions.split('\nPrevious conversation (context only):\n')[1];
    expect(history.split('\n')).toEqual(
      Array.from(
        { length: 12 },
        (_, k) => `${(18 + k) % 2 === 0 ? 'user' : 'assistant'}: line ${18 + k}`,
      ),
    );
    expect(opening.openingRequest).toBe(CONTINUE_REQUEST);
  });

  it('greets a new conversation, on "Daily life" without a topic', () => {
    const opening = buildTutorChatOpening(newTutorState(), null, []);
    expect(opening.instructions).toContain('Topic: Daily life. ');
    // With no messages the joined history is empty, so the text ends right after the heading's
    // newline.
    expect(opening.instructions.endsWith('(context only):\n')).toBe(true);
    expect(opening.openingRequest).toBe(GREETING_REQUEST);
  });
});

describe('tutorReminderDue', () => {
  // Builds n sentences with distinct texts; the rows vary just their number.
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ en: `s${i}` }));
  // The rows fit one sum: sentences added since the last answer, against the threshold. With
  // threshold 5 answered at 3, 8 items make 5 new ones and are due, while 7 make 4 and are not.
  // Threshold 0 stays silent at any count listed.
  it.each([
    { threshold: 0, reminderAt: 0, count: 0, due: false },
    { threshold: 0, reminderAt: 0, count: 20, due: false },
    { threshold: 0, reminderAt: 0, count: 40, due: false },
    { threshold: 5, reminderAt: 0, count: 4, due: false },
    { threshold: 5, reminderAt: 0, count: 5, due: true },
    // After "继续聊" at five items it waits for five more.
    { threshold: 5, reminderAt: 5, count: 9, due: false },
    { threshold: 5, reminderAt: 5, count: 10, due: true },
    { threshold: 3, reminderAt: 2, count: 5, due: true },
    { threshold: 5, reminderAt: 3, count: 8, due: true },
    { threshold: 5, reminderAt: 3, count: 7, due: false },
    { threshold: 10, reminderAt: 0, count: 12, due: true },
    // Deleted sentences leave fewer items than were there at the answer: not due.
    { threshold: 3, reminderAt: 10, count: 4, due: false },
  ])('threshold $threshold, answered at $reminderAt, $count items: $due', (row) => {
    expect(
      tutorReminderDue({
        threshold: row.threshold,
        reminderAt: row.reminderAt,
        items: items(row.count),
      }),
    ).toBe(row.due);
  });
});

describe('tutorStatusLine', () => {
  // A live call in which nobody speaks; each row overrides just the fields it is about.
  const call = (over: Partial<Parameters<typeof tutorStatusLine>[0] & object> = {}) => ({
    status: 'live',
    errorText: null,
    tutorSpeaking: false,
    learnerSpeaking: false,
    ...over,
  });
  // Rows set several conditions at once to fix their order: a failure beats speech and mute, the
  // AI's speech beats mute, and mute beats the learner's speech.
  it.each([
    {
      name: 'a failed call',
      call: call({ status: 'failed', errorText: '对方挂断了', tutorSpeaking: true }),
      muted: true,
      line: '连接中断：对方挂断了。挂断后可重新接通。',
    },
    {
      name: 'the AI talking',
      call: call({ tutorSpeaking: true, learnerSpeaking: true }),
      muted: true,
      line: 'AI 正在说，先听它说完',
    },
    { name: 'muted', call: call({ learnerSpeaking: true }), muted: true, line: '麦克风已静音' },
    {
      name: 'the learner talking',
      call: call({ learnerSpeaking: true }),
      muted: false,
      line: '正在听你说…',
    },
    { name: 'no call', call: null, muted: false, line: '点击接通' },
  ])('$name', ({ call: view, muted, line }) => {
    expect(tutorStatusLine(view, { muted, micOpen: true }, '点击接通')).toBe(line);
  });

  it('shows muted only with the microphone open', () => {
    // The same null call with an open microphone would leave the result open to the mute flag;
    // closed, the hint comes back unchanged.
    expect(tutorStatusLine(null, { muted: true, micOpen: false }, 'hint')).toBe('hint');
  });
});
