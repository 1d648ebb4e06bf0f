/*
 * Checks how a failed AI exchange turns into the sentence the learner reads, and when that
 * sentence reaches the screen. The table cases build failures by hand and compare the text, so no
 * request is sent. The snack cases run against a fake host that collects what it is told to show,
 * which lets them compare whole snacks, including a missing action. The last case keeps one page
 * object across two failing calls, because the flag that silences the second failure lives on the
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import {
  AiHttpError,
  AiServiceError,
  describeAiError,
  describeAiHttpError,
  showAiErrorSnack,
  speakOrReportOnce,
  type AiErrorSnack,
  type AiErrorSnackHost,
  type AiHttpFailureKind,
  type ReadAloudPage,
} from './ai-errors';

describe('describeAiHttpError', () => {
  // `answer` stands for a reply that arrived with a status. `transport` leaves the status null,
  // and that null is what leads describeAiHttpError to choose between the time-out and network
  // sentences by kind.
  const answer = (status: number, body?: unknown) => new AiHttpError('badResponse', status, body);
  const transport = (kind: AiHttpFailureKind) => new AiHttpError(kind);

  // The rows cover the order of the checks. A non-empty text in `error` wins over any status; then
  // 401, 404 and 429 have fixed sentences; only other statuses look for a detail in the body. So a
  // 401 with { error: { message: 'bad key' } } never shows 'bad key', while a 500 of the same
  // shape shows its message after "HTTP 500: ".
  it.each([
    [
      'an error text in the body wins over the status',
      answer(401, { error: '余额不足' }),
      '余额不足',
    ],
    ['an error text also wins for 500', answer(500, { error: '上游繁忙' }), '上游繁忙'],
    ['an empty error text falls through', answer(429, { error: '' }), '请求过多或余额不足（429）'],
    [
      '401 with an error object',
      answer(401, { error: { message: 'bad key' } }),
      'API key 无效（401）',
    ],
    ['404', answer(404, 'Not Found'), '接口地址有误（404），请检查 Base URL'],
    ['429', answer(429), '请求过多或余额不足（429）'],
    [
      '500 with an error object message',
      answer(500, { error: { message: 'overloaded' } }),
      'HTTP 500: overloaded',
    ],
    [
      '503 with a top-level message',
      answer(503, { message: 'maintenance' }),
      'HTTP 503: maintenance',
    ],
    ['a message that is not text', answer(500, { error: { message: 42 } }), 'HTTP 500: 42'],
    ['an error object without a message', answer(500, { error: { code: 1 } }), 'HTTP 500'],
    ['502 with a body that is not JSON', answer(502, '<html>bad gateway</html>'), 'HTTP 502'],
    ['connect time-out', transport('connectTimeout'), '连接超时，请检查网络后再试'],
    ['receive time-out', transport('receiveTimeout'), '连接超时，请检查网络后再试'],
    ['send time-out', transport('sendTimeout'), '网络连接失败，请检查网络后再试'],
    ['connection error', transport('connectionError'), '网络连接失败，请检查网络后再试'],
    ['bad certificate', transport('badCertificate'), '网络连接失败，请检查网络后再试'],
    ['cancelled', transport('cancelled'), '网络连接失败，请检查网络后再试'],
    ['unknown', transport('unknown'), '网络连接失败，请检查网络后再试'],
  ])('%s', (_label, failure, expected) => {
    expect(describeAiHttpError(failure)).toBe(expected);
    // The error's own text is the same sentence, so a screen can show it as it stands.
    expect(failure.message).toBe(expected);
  });

  // Platform errors are first converted by aiFailureOf, a time-out to `receiveTimeout` and a
  // network failure to `connectionError`, so they share the sentences above. Other errors give
  // their own message, and a thrown non-error is turned into a string.
  it.each([
    ['a platform time-out', new HttpTimeoutError(), '连接超时，请检查网络后再试'],
    [
      'a platform network failure',
      new HttpNetworkError(new Error('ECONNREFUSED')),
      '网络连接失败，请检查网络后再试',
    ],
    ['an AI service error', new AiServiceError('还没配置 AI 服务'), '还没配置 AI 服务'],
    ['something that is not an error', 'boom', 'boom'],
  ])('describeAiError of %s', (_label, error, expected) => {
    expect(describeAiError(error)).toBe(expected);
  });
});

/**
 * The returned array is the one `show` pushes into, so a test sees snacks that arrive after this
 * function has returned. Ownership and visibility stay fixed for the life of a host.
 */
function snackHost(owner: boolean, shown = true) {
  const shownSnacks: AiErrorSnack[] = [];
  const host: AiErrorSnackHost = {
    isShown: () => shown,
    isGatewayOwnerNow: () => owner,
    dismissCurrent: vi.fn(),
    show: (snack) => shownSnacks.push(snack),
  };
  return { host, shownSnacks };
}

describe('showAiErrorSnack', () => {
  it('offers the provider settings only to the owner and only for a configuration message', () => {
    // Both conditions are needed for the action: the host is the owner and the message contains
    // "配置". The 429 sentence lacks that word, so even the owner gets a snack without an action.
    const owner = snackHost(true);
    showAiErrorSnack(owner.host, new AiServiceError('还没配置 AI 服务'), '生成失败：');
    showAiErrorSnack(owner.host, new AiHttpError('badResponse', 429));
    expect(owner.shownSnacks).toEqual([
      {
        message: '生成失败：还没配置 AI 服务',
        durationMs: 4000,
        action: { label: '去配置', route: '/me/providers' },
      },
      { message: '请求过多或余额不足（429）', durationMs: 4000 },
    ]);
    // Each snack shown first dismisses the current one, hence two calls for two snacks.
    expect(owner.host.dismissCurrent).toHaveBeenCalledTimes(2);

    const learner = snackHost(false);
    showAiErrorSnack(learner.host, new AiServiceError('还没配置 AI 服务'));
    expect(learner.shownSnacks).toEqual([{ message: '还没配置 AI 服务', durationMs: 4000 }]);
  });

  it('shows nothing on a page that is gone', () => {
    const gone = snackHost(true, false);
    showAiErrorSnack(gone.host, new AiServiceError('x'));
    expect(gone.shownSnacks).toEqual([]);
  });

  it('reports only the first read-aloud failure of a page', async () => {
    const { host, shownSnacks } = snackHost(false);
    // The first rejection sets `speakErrorShown` on this object, and the second is caught and
    // dropped. Both awaits still resolve, since speakOrReportOnce does not pass a failure of
    // `speak` on to its caller.
    const page: ReadAloudPage = {
      speak: () => Promise.reject(new AiServiceError('朗读失败')),
      speakErrorShown: false,
      snackHost: host,
    };
    await speakOrReportOnce(page, 'one');
    await speakOrReportOnce(page, 'two');
    expect(shownSnacks.map((s) => s.message)).toEqual(['朗读失败']);
  });
});
