import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../../platform/files/files.node';
import { createNodeHttp } from '../../../platform/http';
import { FakeGateway } from '../../../test-support/fake-gateway';
import {
  osLabelOf,
  readErrorLogBytes,
  readErrorLogText,
  shareErrorLog,
  submitFeedback,
  type FeedbackDeps,
  type FeedbackPage,
  type ShareLogFile,
} from './feedback';

const http = createNodeHttp();
let gateway: FakeGateway;
beforeAll(async () => {
  gateway = await FakeGateway.start();
});
afterAll(() => gateway.close());
beforeEach(() => {
  gateway.http.requests.length = 0;
  gateway.feedback.length = 0;
});

/**
 * Effects a submission has on the page; `sendingSeen` keeps each value passed to `setSending`, in
 * order.
 */
interface PageLog {
  snacks: string[];
  closed: number;
  dismissed: number;
  sendingSeen: boolean[];
}

/**
 * `fields` is spread last, so a test can replace a value or a function of the page.
 */
function page(fields: Partial<FeedbackPage> = {}) {
  const log: PageLog = { snacks: [], closed: 0, dismissed: 0, sendingSeen: [] };
  let sending = false;
  const view: FeedbackPage = {
    content: '  播放器倍速按钮太小  ',
    contact: ' me@example.com ',
    category: 'suggest',
    attachLog: true,
    loggedErrors: 1,
    appVersion: '1.2.0+7',
    // A getter, so that `submitFeedback` sees the value last set, as the test for a running
    // submission needs.
    get sending() {
      return sending;
    },
    setSending(value) {
      sending = value;
      log.sendingSeen.push(value);
    },
    isShown: () => true,
    close: () => void log.closed++,
    showSnack: (text) => void log.snacks.push(text),
    dismissSnack: () => void log.dismissed++,
    ...fields,
  };
  return { view, log };
}

function deps(over: Partial<FeedbackDeps> = {}): FeedbackDeps {
  return {
    gatewayConfig: async () => ({ baseUrl: gateway.baseUrl, token: 'tok-123456' }),
    defaultBaseUrl: '',
    // 10,000 characters, of which the last 6,000 are all "L"; a single "E" in the request would
    // mean the cut is in the wrong place.
    readErrorLog: async () => 'E'.repeat(4000) + 'L'.repeat(6000),
    osLabel: 'Chrome 131 (Linux x86_64)',
    http,
    ...over,
  };
}

describe('submitFeedback', () => {
  it('posts the body in order with the key and the last 6,000 log characters', async () => {
    const { view, log } = page();
    await submitFeedback(view, deps());
    const [request] = gateway.requestsTo('/feedback', 'POST');
    expect(request.headers['x-lirn-key']).toBe('tok-123456');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    // Checked apart from the values, because `toEqual` on objects ignores the order of keys.
    expect(Object.keys(request.json as object)).toEqual([
      'category',
      'content',
      'contact',
      'ver',
      'os',
      'logs',
    ]);
    expect(request.json).toEqual({
      category: 'suggest',
      content: '播放器倍速按钮太小',
      contact: 'me@example.com',
      ver: '1.2.0+7',
      os: 'Chrome 131 (Linux x86_64)',
      logs: 'L'.repeat(6000),
    });
    // Success closes the page and shows one snack without dismissing an earlier one; `sending`
    // goes on and then off.
    expect(log).toEqual({
      snacks: ['反馈已收到，感谢你的建议！'],
      closed: 1,
      dismissed: 0,
      sendingSeen: [true, false],
    });
  });

  // Each case breaks one of the two conditions and leaves the other at the default from `page`, so
  // both are shown to be necessary.
  it.each([
    { label: 'no logged errors', fields: { loggedErrors: 0 } },
    { label: 'the switch off', fields: { attachLog: false } },
  ])('sends no "logs" with $label', async ({ fields }) => {
    const { view } = page(fields);
    await submitFeedback(view, deps());
    expect(gateway.requestsTo('/feedback')[0].json).not.toHaveProperty('logs');
  });

  it('without a gateway configuration goes to the default gateway without a key', async () => {
    const { view } = page();
    // The added slash must be trimmed, or the path would become "//feedback" and the lookup below
    // would find no request.
    await submitFeedback(
      view,
      deps({ gatewayConfig: async () => null, defaultBaseUrl: gateway.baseUrl + '/' }),
    );
    const [request] = gateway.requestsTo('/feedback');
    expect(request.headers).not.toHaveProperty('x-lirn-key');
  });

  it('with no gateway address at all fails with a clear message and sends nothing', async () => {
    const { view, log } = page();
    // A null configuration falls back to `defaultBaseUrl`, which is empty in `deps`, so
    // `sendFeedback` throws before it makes a request.
    await submitFeedback(view, deps({ gatewayConfig: async () => null }));
    expect(gateway.http.requests).toHaveLength(0);
    expect(log.snacks).toEqual(['提交失败：还没有网关地址，请先填写服务器地址']);
    expect(log.closed).toBe(0);
  });

  // Three kinds of refusal: a string "error" is shown as it is, while a body that isn't JSON and
  // an "error" that isn't a string both fall back to the status. `submitFeedback` puts its own
  // prefix before that fallback, hence the doubled words.
  it.each([
    {
      reply: { status: 429, json: { error: '今天提交太多次了' } },
      snack: '提交失败：今天提交太多次了',
    },
    { reply: { status: 502, text: '<html>bad gateway</html>' }, snack: '提交失败：提交失败 (502)' },
    { reply: { status: 500, json: { error: 42 } }, snack: '提交失败：提交失败 (500)' },
  ])('a $reply.status answer shows "$snack" and keeps the page', async ({ reply, snack }) => {
    gateway.script('POST', '/feedback', reply);
    const { view, log } = page();
    await submitFeedback(view, deps());
    expect(log).toEqual({ snacks: [snack], closed: 0, dismissed: 1, sendingSeen: [true, false] });
  });

  it('sends nothing for blank content or while a submission runs', async () => {
    await submitFeedback(page({ content: '  \n ' }).view, deps());
    const busy = page();
    // Set through the page itself, as if a first submission were still waiting for its answer.
    busy.view.setSending(true);
    await submitFeedback(busy.view, deps());
    expect(gateway.http.requests).toHaveLength(0);
  });

  it('leaves a page that is gone alone', async () => {
    const { view, log } = page({ isShown: () => false });
    await submitFeedback(view, deps());
    expect(gateway.feedback).toHaveLength(1);
    // The request still arrives, but nothing touches the page afterwards: `sending` was set before
    // the wait and is not reset, so only `true` is recorded.
    expect(log).toEqual({ snacks: [], closed: 0, dismissed: 0, sendingSeen: [true] });
  });
});

describe('shareErrorLog', () => {
  it('shares the log file with the app and system line, and nothing without a log', async () => {
    const shared: ShareLogFile[] = [];
    const bytes = new TextEncoder().encode('[2026-01-01] TypeError');
    const share = async (file: ShareLogFile) => void shared.push(file);
    const common = { appVersion: '1.2.0+7', osLabel: 'android 14', share };
    expect(await shareErrorLog({ ...common, readErrorLog: async () => bytes })).toBe(true);
    expect(await shareErrorLog({ ...common, readErrorLog: async () => null })).toBe(false);
    // One entry after two calls proves that the call without a log never reached `share`.
    expect(shared).toEqual([
      { name: 'errors.log', bytes, mimeType: 'text/plain', text: 'Lirn 1.2.0+7 · android 14' },
    ]);
  });
});

describe('the error log', () => {
  it('is read from logs/errors.log in the support folder, and is none when missing', async () => {
    const { mkdtemp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const files = createNodeFiles(await mkdtemp(join(tmpdir(), 'lirn-feedback-')));
    // Read before the folder exists, so a missing file gives null and not an error.
    expect(await readErrorLogText(files)).toBeNull();
    expect(await readErrorLogBytes(files)).toBeNull();
    await files.mkdir('support', 'logs');
    await files.writeText('support', 'logs/errors.log', '[2026-01-01] TypeError');
    expect(await readErrorLogText(files)).toBe('[2026-01-01] TypeError');
    expect(new TextDecoder().decode((await readErrorLogBytes(files))!)).toBe(
      '[2026-01-01] TypeError',
    );
  });
});

describe('osLabelOf', () => {
  // The order of the checks matters here: the Edge string also names Chrome 120 and must still
  // give Edge. Android returns before any browser is looked at, and without a platform name the
  // parentheses are left out.
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile',
      os: 'android 14',
    },
    {
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML) Chrome/131.0.0.0 Safari/537.36',
      platform: 'Linux x86_64',
      os: 'Chrome 131 (Linux x86_64)',
    },
    { ua: 'Mozilla/5.0 (Windows NT 10.0) Chrome/120.0 Safari/537.36 Edg/120.0', os: 'Edge 120' },
    { ua: '', os: 'browser' },
  ])('$os', ({ ua, platform, os }) => {
    expect(osLabelOf(ua, platform)).toBe(os);
  });
});
