/*
 * Checks that uncaught errors, unhandled rejections and render failures reach the error log, and
 * that handlers already on the window keep working. Each test gets its own platform and reporter
 * from `setUp`, installs the hooks on a plain object standing for the window, fires a slot by hand
 * and reads the log back. Logging finishes later than the call that causes it, so the log is read
 * through `logged`, which waits for the reporter first. The last test also uses the process-wide
 * reporter slot, which has to be empty again afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node-platform';
import {
  appErrorReporter,
  installErrorHooks,
  logError,
  reportRenderError,
  startErrorReporting,
  type ErrorHookTarget,
} from './error-hooks';
import { ERROR_LOG_PATH, ErrorReporter } from './error-reporter';

const reporters: ErrorReporter[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its members, so no reporter is disposed again
  // after a later test.
  for (const reporter of reporters.splice(0)) reporter.dispose();
});

function setUp() {
  const device = createNodePlatform();
  const reporter = ErrorReporter.forPlatform(device, { osVersion: '14' });
  reporters.push(reporter);
  // Waits until pending writes are done; a log file that does not exist reads as ''.
  const logged = async () => {
    await reporter.idle();
    return (await device.files.exists('support', ERROR_LOG_PATH))
      ? device.files.readText('support', ERROR_LOG_PATH)
      : '';
  };
  return { device, reporter, logged };
}

/** A window's two handler slots, as a plain object. */
function fakeWindow(): ErrorHookTarget {
  return { onerror: null, onunhandledrejection: null };
}

function rejection(reason: unknown) {
  // The promise is a resolved one on purpose: a rejected one would itself be an unhandled
  // rejection in the test process.
  const event = { reason, promise: Promise.resolve(), preventDefault: vi.fn() };
  return event as unknown as PromiseRejectionEvent & {
    preventDefault: typeof event.preventDefault;
  };
}

/** Calls a slot the way the browser does: with the window as `this`. */
function fireError(target: ErrorHookTarget, ...args: Parameters<OnErrorEventHandlerNonNull>) {
  return target.onerror?.call(target as never, ...args);
}

function fireRejection(target: ErrorHookTarget, event: PromiseRejectionEvent) {
  return target.onunhandledrejection?.call(target as never, event);
}

describe('installErrorHooks', () => {
  it('calls the earlier handlers first, keeps their verdict, then logs', async () => {
    const { reporter, logged } = setUp();
    const target = fakeWindow();
    const order: string[] = [];
    const earlierError = vi.fn(function (this: unknown) {
      order.push('earlier error');
      // Returning true from `onerror` tells the browser that the error is handled, so the hook has
      // to pass this value on.
      return true;
    });
    const earlierRejection = vi.fn(() => void order.push('earlier rejection'));
    target.onerror = earlierError;
    target.onunhandledrejection = earlierRejection;
    const printed: string[] = [];
    installErrorHooks(target, reporter, { debugPrint: (text) => void printed.push(text) });

    const thrown = new TypeError('boom in a click');
    expect(fireError(target, 'Uncaught TypeError', 'app.js', 3, 7, thrown)).toBe(true);
    expect(earlierError).toHaveBeenCalledWith('Uncaught TypeError', 'app.js', 3, 7, thrown);
    // `contexts` records the `this` of each call: the earlier handler must still see the window,
    // not the hook.
    expect(earlierError.mock.contexts[0]).toBe(target);

    const event = rejection(new Error('lost promise'));
    fireRejection(target, event);
    expect(earlierRejection).toHaveBeenCalledWith(event);
    // Preventing the default silences the browser's own report of the rejection; the text goes to
    // `debugPrint` instead. The error from the click is not printed, so the list has one member.
    expect(event.preventDefault).toHaveBeenCalled();
    expect(printed).toEqual([expect.stringMatching(/^Error: lost promise\n {4}at /)]);
    expect(order).toEqual(['earlier error', 'earlier rejection']);

    const log = await logged();
    // The stack's own first line repeats the error text and is dropped, so the first frame follows
    // the message directly.
    expect(log).toMatch(/^\[\d{4}-[^\n]*\]\nTypeError: boom in a click\n {4}at /);
    expect(log).toContain(']\nError: lost promise\n');
    expect(await reporter.countLoggedErrors()).toBe(2);
  });

  it('leaves the browser its default when there was no earlier handler', async () => {
    const { reporter, logged } = setUp();
    const target = fakeWindow();
    installErrorHooks(target, reporter, { debugPrint: () => {} });
    // Undefined, unlike true, lets the browser go on with its own error output.
    expect(fireError(target, 'Script error.', '', 0, 0)).toBeUndefined();
    // A cross-origin error comes without an error object; its message and place are kept.
    expect(fireError(target, 'ResizeObserver loop', 'https://x/app.js', 9, 2)).toBeUndefined();
    const log = await logged();
    // With neither error object nor position the stack is empty: one line break ends the message
    // and two more close the entry.
    expect(log).toContain(']\nScript error.\n\n\n');
    // File, line and column are written as a single stack frame, so the entry still says where the
    // error came from.
    expect(log).toContain(']\nResizeObserver loop\n    at https://x/app.js:9:2\n\n');
  });

  it('still logs when the earlier handler throws', async () => {
    const { reporter, logged } = setUp();
    const target = fakeWindow();
    target.onerror = () => {
      throw new Error('earlier handler broke');
    };
    installErrorHooks(target, reporter);
    // The earlier handler's exception still reaches the caller, yet it must not cost the log entry
    // of the original error.
    expect(() => fireError(target, 'x', 'a.js', 1, 1, new Error('original'))).toThrow(
      'earlier handler broke',
    );
    expect(await logged()).toContain('Error: original');
  });

  it('puts the earlier handlers back when undone', () => {
    const { reporter } = setUp();
    const target = fakeWindow();
    const earlier = () => false;
    target.onerror = earlier;
    const undo = installErrorHooks(target, reporter);
    // Shows that the hook really took the slot; without this the check after `undo` would pass
    // even if nothing had been installed.
    expect(target.onerror).not.toBe(earlier);
    undo();
    expect(target.onerror).toBe(earlier);
    // A slot that was empty before goes back to null.
    expect(target.onunhandledrejection).toBeNull();
  });
});

describe('reportRenderError', () => {
  it('logs the error with the innermost component as context', async () => {
    const { reporter, logged } = setUp();
    // The component stack begins with a line break, so the context comes from its first line with
    // text. The pattern below expects a line break right after `WordCard`, which keeps `List` out.
    reportRenderError(reporter, new RangeError('bad index'), {
      componentStack: '\n    at WordCard (WordCard.tsx:10:3)\n    at List (List.tsx:4:1)',
    });
    // Without component information the context is just "rendering", and a thrown string is logged
    // as it is.
    reportRenderError(reporter, 'thrown text', null);
    const log = await logged();
    expect(log).toMatch(/\] rendering at WordCard \(WordCard\.tsx:10:3\)\nRangeError: bad index\n/);
    expect(log).toMatch(/\] rendering\nthrown text\n/);
  });
});

describe('startErrorReporting', () => {
  it('installs the hooks and the process reporter, and undoes both', async () => {
    const { reporter, logged } = setUp();
    const target = fakeWindow();
    const stop = startErrorReporting({
      target,
      reporter,
      // An empty version gives no version tag, hence the null expected below.
      packageInfo: () => ({ version: '', buildNumber: '' }),
    });
    expect(appErrorReporter()).toBe(reporter);
    // `logError` takes no reporter; it finds the one that `startErrorReporting` put in the
    // process-wide slot.
    logError(new Error('through the slot'), null, 'somewhere');
    fireError(target, 'x', 'a.js', 1, 1, new Error('through the hook'));
    const log = await logged();
    expect(log).toContain('] somewhere\nError: through the slot\n');
    expect(log).toContain(']\nError: through the hook\n');
    expect(reporter.appVersionTag).toBeNull();
    stop();
    // Both the slot and the window must be released, or later errors would go to a reporter that
    // `afterEach` has disposed.
    expect(appErrorReporter()).toBeNull();
    expect(target.onerror).toBeNull();
  });
});
