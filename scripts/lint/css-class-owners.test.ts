// Each class name is given its look by one stylesheet: the app's own sheets, and the rule on
// small sheets that show what it counts.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSheets, sharedClasses } from './css-class-owners.js';

/**
 * The walk starts at the app's source folder, so sheets are reported by their path below it.
 */
const src = fileURLToPath(new URL('../../src', import.meta.url));

describe('class names and their sheets', () => {
  it('no class of the app is given a look by two stylesheets', () => {
    const sheets = readSheets(src);
    // With few or no sheets found, the empty result below would prove nothing, so this guards
    // against a walk that misses the app.
    expect(sheets.size).toBeGreaterThan(50);
    // Compared as an object, so a failure prints each shared class with its sheets.
    expect(Object.fromEntries(sharedClasses(sheets))).toEqual({});
  });

  // The last value says whether the class counts as shared. A state such as :active is stripped
  // and leaves .lirn-tile, which counts; .lirn-board.lirn-tile holds two classes and .lirn-board
  // .lirn-tile has a combinator, so definedClass returns null for both.
  it.each([
    [
      'the bare class in both',
      '.lirn-tile { border: 1px solid; }',
      '.lirn-tile { border: 0; }',
      true,
    ],
    [
      'a state of the bare class',
      '.lirn-tile { border: 1px solid; }',
      '.lirn-tile:active, .lirn-tile[data-on="true"] { opacity: 0.5; }',
      true,
    ],
    [
      'one of a list, inside a media query',
      '.lirn-tile { border: 1px solid; }',
      '@media (max-width: 300px) { .lirn-other, button.lirn-tile { padding: 0; } }',
      true,
    ],
    [
      'placed inside the sheet’s own class',
      '.lirn-tile { border: 1px solid; }',
      '.lirn-board .lirn-tile, .lirn-board > .lirn-tile { margin: 0; }',
      false,
    ],
    [
      'together with the sheet’s own class',
      '.lirn-tile { border: 1px solid; }',
      '.lirn-board.lirn-tile { margin: 0; }',
      false,
    ],
    [
      'under :is() with a comma',
      '.lirn-tile { border: 1px solid; }',
      ':is(.lirn-board, .lirn-tile) .lirn-cell { margin: 0; }',
      false,
    ],
    [
      'custom properties only',
      '.lirn-dark { --lirn-tone: #000; }',
      '/* .lirn-dark { color: red; } */ .lirn-dark { --lirn-other: #fff; }',
      false,
    ],
    [
      'a keyframe or a string that reads like a class',
      '.lirn-tile { border: 1px solid; }',
      '@keyframes lirn-spin { from { opacity: 0; } } .lirn-x::after { content: ".lirn-tile {"; }',
      false,
    ],
  ])('%s', (_, first, second, shared) => {
    // The paths are only labels here, since sharedClasses works on the text it is given; they must
    // differ, because owners are counted by path.
    const found = sharedClasses(
      new Map([
        ['features/a/a.css', first],
        ['features/b/b.css', second],
      ]),
    );
    // The custom-property case uses lirn-dark and the others lirn-tile, so either name answers for
    // its own case.
    expect(found.has('lirn-tile') || found.has('lirn-dark')).toBe(shared);
  });
});
