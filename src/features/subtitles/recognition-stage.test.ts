import { describe, expect, it } from 'vitest';
import {
  cuttingText,
  EXTRACTING_AUDIO,
  PREPARING_AUDIO,
  recognisingText,
  resumeText,
  STOPPING_RECOGNITION,
  WRITING_SENTENCES,
} from './recognition-job';
import { formatElapsedClock, parseRecognitionStage } from './recognition-stage';

describe('parseRecognitionStage', () => {
  it.each<[string, number, number | null]>([
    [PREPARING_AUDIO, 0, null],
    [EXTRACTING_AUDIO, 0, null],
    [cuttingText(2), 0, null],
    [resumeText(2), 0, null],
    [STOPPING_RECOGNITION, 0, null],
    [recognisingText(0, 5), 1, 0.27],
    [recognisingText(4, 5), 1, 0.83],
    [recognisingText(0, 3), 1, 0.2 + (0.5 / 3) * 0.7],
    // One segment only: nothing to measure against.
    [recognisingText(0, 1), 1, null],
    // Past the end is held at the end of the recognition share.
    ['云端识别 9 / 4', 1, 0.9],
    ['识别中', 1, null],
    [WRITING_SENTENCES, 2, 0.94],
  ])('%s', (text, stage, fraction) => {
    const parsed = parseRecognitionStage(text);
    expect(parsed.stage).toBe(stage);
    if (fraction === null) expect(parsed.fraction).toBeNull();
    else expect(parsed.fraction).toBeCloseTo(fraction, 6);
  });
});

describe('formatElapsedClock', () => {
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [750, '12:30'],
    [3665, '61:05'],
    [7503, '125:03'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatElapsedClock(seconds)).toBe(text);
  });
});
