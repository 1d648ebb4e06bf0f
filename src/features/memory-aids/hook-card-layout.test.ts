/*
 * Checks, one table row per case, which of picture, description or nothing hookCardPicture
 * chooses. The rows follow its order of preference: a readable file wins over a description, and a
 * blank description counts as none.
 */
import { describe, expect, it } from 'vitest';
import { hookCardPicture, type HookCardPictureInput } from './hook-card-layout';

describe('what a card shows under its text', () => {
  // The tuple type ties each expected value to the function's return type, so a changed result
  // shape fails type checking here.
  it.each<[string, HookCardPictureInput, ReturnType<typeof hookCardPicture>]>([
    [
      'a file that was read: the picture alone',
      { fileUrl: 'blob:1', description: '木头月亮', canDraw: true },
      { kind: 'image', url: 'blob:1' },
    ],
    [
      'a gone file with a description: the description with "画出来"',
      { fileUrl: null, description: '木头月亮', canDraw: true },
      { kind: 'description', description: '木头月亮', canDraw: true },
    ],
    [
      'a description on a card that cannot draw: no "画出来"',
      { fileUrl: null, description: '木头月亮', canDraw: false },
      { kind: 'description', description: '木头月亮', canDraw: false },
    ],
    [
      'a file still being read: the description without "画出来"',
      { fileUrl: null, reading: true, description: '木头月亮', canDraw: true },
      { kind: 'description', description: '木头月亮', canDraw: false },
    ],
    [
      'neither file nor description: nothing',
      { fileUrl: null, description: null, canDraw: true },
      { kind: 'none' },
    ],
    [
      'a blank description: nothing',
      { fileUrl: null, description: '  ', canDraw: true },
      { kind: 'none' },
    ],
  ])('%s', (_case, input, expected) => {
    // toEqual compares the whole object, so an image result must not carry a description along.
    expect(hookCardPicture(input)).toEqual(expected);
  });
});
