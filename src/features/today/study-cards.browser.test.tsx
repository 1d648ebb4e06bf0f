// The dictation card's spoken answer in Chromium: the hold-to-speak button over a recogniser,
// the take compared with the sentence, and the grade it suggests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { Grade } from '../../data/enums';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import type { Recognizer } from '../../services/speech/recording-controller';
import type { VoiceInput } from '../../ui/voice/hold-to-speak-controller';
import type { PlanItemDetail } from '../review/review-dao';
import { StudyDictationCard } from './study-cards';

const ENTRY: PlanItemDetail = {
  en: 'I like red apples.',
  zh: '我喜欢红苹果。',
  prompt: null,
  note: null,
  source: null,
  word: null,
  item: null,
  sentenceId: null,
};

let app: Mounted | null = null;
beforeEach(() => phoneScreen());
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

const root = () => app!.container;
const speakButton = () => root().querySelector<HTMLButtonElement>('.lirn-hold-speak');

function tap(button: HTMLElement) {
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
}

function card(options: { recognizer: Recognizer | null; heard: string; grades: [Grade, unknown, number | null][] }, theme?: string) {
  const voice: VoiceInput = {
    start: async () => undefined,
    stopAndRecognize: async () => options.heard,
  };
  const node = (
    <StudyDictationCard
      entry={ENTRY}
      itemKey="i:1"
      statusRow={() => <div />}
      answerMode="speak"
      onAnswerModeChanged={() => undefined}
      speak={() => undefined}
      stopSpeaking={() => undefined}
      onGrade={(grade, detail, score) => void options.grades.push([grade, detail, score ?? null])}
      loadRecognizer={async () => options.recognizer}
      makeVoiceInput={() => voice}
    />
  );
  return { node, theme };
}

const recognizer: Recognizer = { recognizeFile: async () => [] };

describe('the dictation card’s spoken answer', () => {
  it('compares the take with the sentence and suggests its grade', async () => {
    const grades: [Grade, unknown, number | null][] = [];
    const { node } = card({ recognizer, heard: 'I like green apples', grades });
    app = await mountApp(node);
    await waitUntil(() => speakButton() !== null);
    expect(speakButton()!.textContent).toContain('按住复述');
    await settledLook();
    await page.screenshot({ path: '../../../test-results/today-dictation-speak-light.png' });
    await expectAccessible(root());

    tap(speakButton()!);
    await waitUntil(() => speakButton()?.dataset.state === 'listening');
    tap(speakButton()!);
    // Three of four words heard: "hard" is suggested.
    await waitUntil(() => root().textContent!.includes('建议'));
    const suggested = [...root().querySelectorAll('button')].find((b) => b.textContent!.includes('建议'));
    expect(suggested!.textContent).toContain('差一点');
    app.render(node, { themeMode: 'dark' });
    await settledLook();
    await page.screenshot({ path: '../../../test-results/today-dictation-answer-dark.png' });
    await expectAccessible(root());
    suggested!.click();
    expect(grades).toEqual([['hard', { mode: 'speak', miss: ['red'] }, 0.75]]);
  });

  it('without a recogniser says where to set one up', async () => {
    app = await mountApp(card({ recognizer: null, heard: '', grades: [] }).node);
    await waitUntil(() => root().querySelector('.lirn-hold-speak-missing') !== null);
    expect(root().textContent).toContain('没配语音识别');
    expect(root().textContent).toContain('说不出来，看原文');
  });
});
