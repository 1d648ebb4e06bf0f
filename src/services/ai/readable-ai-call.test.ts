/*
 * Checks which failures `callAiWithReadableError` rewrites: those of the HTTP client become an
 * `AiServiceError` with a Chinese message, while results and other errors pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import { AiHttpError, AiServiceError } from './ai-errors';
import { callAiWithReadableError } from './readable-ai-call';

describe('callAiWithReadableError', () => {
  it('passes the result through', async () => {
    await expect(callAiWithReadableError(async () => 42)).resolves.toBe(42);
  });

  // With an empty body the status picks the wording, as for 429; the 500 row shows the provider's
  // own `error` text winning.
  it.each([
    { error: new AiHttpError('badResponse', 429, {}), message: '请求过多或余额不足（429）' },
    { error: new AiHttpError('badResponse', 500, { error: '模型繁忙' }), message: '模型繁忙' },
    { error: new HttpTimeoutError(), message: '连接超时，请检查网络后再试' },
    {
      error: new HttpNetworkError(new Error('ECONNREFUSED')),
      message: '网络连接失败，请检查网络后再试',
    },
  ])('an HTTP failure becomes "$message"', async ({ error, message }) => {
    const failure = await callAiWithReadableError(() => Promise.reject(error)).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(AiServiceError);
    expect((failure as Error).message).toBe(message);
  });

  it('passes any other failure unchanged', async () => {
    const own = new TypeError('bad input');
    // `toBe` compares identity, so even a wrapped copy with the same message would fail here.
    await expect(callAiWithReadableError(() => Promise.reject(own))).rejects.toBe(own);
  });
});
