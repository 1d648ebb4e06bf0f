/*
 * Runs requestWidgetPin against a hand-made page, pinner and sleep, so eight polling rounds pass
 * without real waiting. The fake page raises its widget count at a chosen round, or is left during
 * a chosen sleep. Marks and help go into one log, so the tests check their order as well as their
 * presence. The cases cover a widget that appears, one that doesn't, a page that is left and a
 * request that is refused.
 */
import { describe, expect, it } from 'vitest';
import type { PinWidgetRequest, WidgetPinner } from '../../../platform/widget-store/widget-pin';
import { PIN_POLL_ROUNDS, requestWidgetPin, type WidgetPinPage } from './widget-pin';

/** A widgets page whose count of the widget becomes `after` at poll round `riseAt`. */
function fakePage(options: { before: number; riseAt: number | null; leaveAt?: number }) {
  const log: string[] = [];
  let count = options.before;
  let round = 0;
  let mounted = true;
  const page: WidgetPinPage = {
    counts: () => ({ WordWidget: count }),
    setPinning: (name) => void log.push(`pinning ${name}`),
    isMounted: () => mounted,
    reloadCounts: async () => {
      round++;
      // Rounds count from 1, and `>=` keeps the count raised on later reloads too.
      if (options.riseAt !== null && round >= options.riseAt) count = options.before + 1;
    },
    showHelp: async () => void log.push('help'),
  };
  const requests: PinWidgetRequest[] = [];
  const pinner: WidgetPinner = {
    isPinWidgetSupported: async () => true,
    requestPinWidget: async (request) => void requests.push(request),
  };
  let sleeps = 0;
  // The page is left during the wait itself, the moment at which the poll has to look at
  // `isMounted` again before it reloads.
  const sleep = async () => {
    sleeps++;
    if (options.leaveAt !== undefined && sleeps >= options.leaveAt) mounted = false;
  };
  return { page, pinner, sleep, log, requests, rounds: () => round };
}

describe('requestWidgetPin', () => {
  // The second case goes from 1 to 2, so a check for "at least one widget" would stop too early;
  // the count has to be compared with the one taken before the request.
  it.each([
    ['rises at once', { before: 0, riseAt: 1 }, 1, ['pinning WordWidget', 'pinning null']],
    ['a second instance', { before: 1, riseAt: 3 }, 3, ['pinning WordWidget', 'pinning null']],
    [
      'never rises',
      { before: 1, riseAt: null },
      PIN_POLL_ROUNDS,
      ['pinning WordWidget', 'pinning null', 'help'],
    ],
  ])('%s', async (_, options, rounds, log) => {
    const f = fakePage(options);
    await requestWidgetPin(f.page, 'WordWidget', { pinner: f.pinner, sleep: f.sleep });
    expect(f.requests).toEqual([
      { name: '', android: '', qualifiedAndroidName: 'dev.qzm.lirn.WordWidget' },
    ]);
    expect(f.rounds()).toBe(rounds);
    expect(f.log).toEqual(log);
  });

  it('a page left while polling is left alone', async () => {
    const f = fakePage({ before: 0, riseAt: null, leaveAt: 2 });
    await requestWidgetPin(f.page, 'WordWidget', { pinner: f.pinner, sleep: f.sleep });
    // The second sleep ends with the page gone, so the first reload is the last. The log shows
    // that neither the mark nor the help dialog is touched afterwards.
    expect(f.rounds()).toBe(1);
    expect(f.log).toEqual(['pinning WordWidget']);
  });

  it('a refused request clears the pinning mark and reaches the caller', async () => {
    const f = fakePage({ before: 0, riseAt: 1 });
    const pinner: WidgetPinner = {
      isPinWidgetSupported: async () => false,
      requestPinWidget: async () => {
        throw new Error('不支持');
      },
    };
    await expect(
      requestWidgetPin(f.page, 'WordWidget', { pinner, sleep: f.sleep }),
    ).rejects.toThrow('不支持');
    // The mark is set before the launcher is asked, so a refusal has to clear it; the error is
    // passed on after that.
    expect(f.log).toEqual(['pinning WordWidget', 'pinning null']);
  });
});
