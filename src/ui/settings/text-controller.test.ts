/*
 * Checks that clearing a controller resets its whole state with one notification, and that
 * selections are clamped to the text.
 */
import { describe, expect, it } from 'vitest';
import { clearTextController, TextController } from './text-controller';

describe('clearTextController', () => {
  it('empties the text, puts the caret at 0 and ends any composing, telling listeners', () => {
    const controller = new TextController('sk-secret');
    // The text has 10 characters, so the composing range 9–10 covers just the last one.
    controller.setValue('sk-secret密', { start: 3, end: 9 }, { start: 9, end: 10 });
    let heard = 0;
    // Subscribed after setValue, so heard counts only the clearing.
    controller.subscribe(() => heard++);
    clearTextController(controller);
    expect(controller.text).toBe('');
    expect(controller.selection).toEqual({ start: 0, end: 0 });
    expect(controller.composing).toBeNull();
    expect(heard).toBe(1);
  });

  it('keeps a caret inside the text it is given', () => {
    const controller = new TextController();
    controller.setValue('abc', { start: -2, end: 40 }, null);
    expect(controller.selection).toEqual({ start: 0, end: 3 });
  });
});
