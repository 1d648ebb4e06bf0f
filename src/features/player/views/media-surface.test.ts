/*
 * Checks the inline panel's width-to-height ratio at its limits: 2400 × 600 is 4 and is held to
 * 2.4, 400 × 1600 is 0.25 and is raised to 0.5625.
 */
import { describe, expect, it } from 'vitest';
import { panelAspectRatio } from './media-surface';

describe('the inline panel takes the picture’s shape', () => {
  it.each([
    ['size not known yet', 0, 0, 16 / 9],
    ['a 4:3 picture', 640, 480, 4 / 3],
    ['a 16:9 picture', 1920, 1080, 16 / 9],
    ['a very wide picture, held to 2.4', 2400, 600, 2.4],
    ['a portrait picture', 720, 1280, 0.5625],
    ['a tall picture, held to 0.5625', 400, 1600, 0.5625],
    ['a square picture', 500, 500, 1],
  ])('%s', (_name, width, height, ratio) => {
    expect(panelAspectRatio({ width, height })).toBeCloseTo(ratio);
  });
});
