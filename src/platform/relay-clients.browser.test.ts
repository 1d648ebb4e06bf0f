// The relay clients in Chromium, without a host: what the browser itself decides.
import { describe, expect, it } from 'vitest';
import { createRelayHttp, HttpNetworkError } from './http';
import { createBrowserPlatform } from './index';
import { createRelayWebSocket } from './ws';
import { type CloseInfo } from './ws-types';

/**
 * The tests count on nothing listening at port 1 of this machine, so connecting fails at once.
 */
const closedPort = () => ({ secret: 'test-secret', origin: 'http://127.0.0.1:1' });

describe('relay clients in the browser', () => {
  it('asks for the page secret when the page has none', async () => {
    const browser = createBrowserPlatform();
    await expect(browser.http({ url: 'https://example.com/' })).rejects.toThrow(
      '无法连接本地服务：页面缺少中转密钥',
    );
  });

  it('reports an unreachable relay as a network failure', async () => {
    // Turns the rejection into a value, so its type and its message can both be checked. If the
    // request did succeed, the response would fail the first check.
    const error = await createRelayHttp(closedPort)({ url: 'https://example.com/' }).catch(
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as Error).message).toBe('网络连接失败');
  });

  it('buffers a streamed upload, which Chromium refuses over HTTP/1.1', async () => {
    // The test page's own server stands in for the relay: any answer proves the upload went.
    const relay = () => ({ secret: 'test-secret', origin: location.origin });
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('streamed'));
        // The stream has to end, or a client that buffers the whole body would wait for more
        // forever.
        c.close();
      },
    });
    const res = await createRelayHttp(relay)({ method: 'POST', url: 'https://example.com/', body });
    expect(res.status).toBeGreaterThanOrEqual(200);
    // Only the status matters here; cancelling lets go of the unread body.
    await res.body.cancel();
  });

  it('turns a relay that cannot be reached into an error, then a close', async () => {
    const socket = createRelayWebSocket(closedPort)({ url: 'wss://example.com/rt' });
    const events: string[] = [];
    // The handlers are attached before the first await, so no event can fire ahead of them.
    socket.onError = (e) => events.push(`error:${e.message}`);
    const closed = new Promise<CloseInfo>((resolve) => {
      socket.onClose = (info) => {
        events.push('close');
        resolve(info);
      };
    });
    await expect(socket.opened).rejects.toThrow('实时连接失败');
    // 1006 is the code a browser reports when a connection ends without a close frame.
    expect((await closed).code).toBe(1006);
    expect(events).toEqual(['error:实时连接失败', 'close']);
  });
});
