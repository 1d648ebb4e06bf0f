import { describe, expect, it } from 'vitest';
import {
  configureRelay,
  isRelayFailure,
  readRelaySecret,
  relayConfig,
  relayHttpHeaders,
  relayWsUrl,
} from './relay';
import { closeCodeError } from './ws';

const config = { secret: 's3cr&t=/?', origin: 'http://127.0.0.1:5173' };

describe('relay requests', () => {
  it('carries the target headers as encoded JSON that decodes back exactly', () => {
    const target = new Headers({
      Authorization: 'Bearer a,b;c',
      'X-Json': '{"quote":"\\"","pct":"100%"}',
    });
    const headers = relayHttpHeaders(config, 'https://api.example.com/v1?x=1&y=%20', target);
    expect(headers['x-lirn-relay-secret']).toBe(config.secret);
    expect(headers['x-lirn-relay-url']).toBe('https://api.example.com/v1?x=1&y=%20');
    expect(headers['x-lirn-relay-headers']).toMatch(/^[A-Za-z0-9%\-_.!~*'()]*$/);
    expect(JSON.parse(decodeURIComponent(headers['x-lirn-relay-headers']))).toEqual({
      authorization: 'Bearer a,b;c',
      'x-json': '{"quote":"\\"","pct":"100%"}',
    });
  });

  it.each([
    [502, { 'x-lirn-relay-error': '1' }, true],
    [502, {}, false],
    [403, { 'x-lirn-relay-error': '1' }, true],
    [400, { 'x-lirn-relay-error': '1' }, true],
    [403, {}, false],
    [500, { 'x-lirn-relay-error': '1' }, false],
  ])('takes status %i with %j as a relay failure: %s', (status, headers, expected) => {
    expect(isRelayFailure(status, new Headers(headers))).toBe(expected);
  });

  it.each([
    ['http://127.0.0.1:5173', 'ws://127.0.0.1:5173/__relay/ws'],
    ['https://lirn.local', 'wss://lirn.local/__relay/ws'],
  ])('opens sockets from %s at %s with every part decodable', (origin, base) => {
    const url = relayWsUrl(
      { secret: config.secret, origin },
      {
        url: 'wss://speech.example.com/rt?session=a&b=c d',
        headers: { 'x-api-key': 'k&y=1', 'x-resource-id': 'volc.asr' },
        protocols: ['v1.chat', 'json'],
      },
    );
    const parsed = new URL(url);
    expect(`${parsed.protocol}//${parsed.host}${parsed.pathname}`).toBe(base);
    expect(parsed.searchParams.get('secret')).toBe(config.secret);
    expect(parsed.searchParams.get('url')).toBe('wss://speech.example.com/rt?session=a&b=c d');
    expect(JSON.parse(parsed.searchParams.get('headers') ?? '')).toEqual({
      'x-api-key': 'k&y=1',
      'x-resource-id': 'volc.asr',
    });
    expect(parsed.searchParams.get('protocols')).toBe('v1.chat,json');
    const raw = url
      .split('?')[1]
      .split('&')
      .map((p) => p.split('='));
    for (const [, value] of raw) expect(decodeURIComponent(value)).not.toContain('\uFFFD');
  });

  it('leaves protocols out when there are none', () => {
    const url = relayWsUrl(config, { url: 'ws://x/', headers: {}, protocols: [] });
    expect(new URL(url).searchParams.has('protocols')).toBe(false);
  });
});

describe('relay settings', () => {
  it('reads the secret from the page meta tag', () => {
    const doc = (content: string | null) => ({
      querySelector: (selector: string) =>
        selector === 'meta[name="lirn-relay-secret"]' && content !== null
          ? ({ getAttribute: () => content } as unknown as Element)
          : null,
    });
    expect(readRelaySecret(doc('abc'))).toBe('abc');
    expect(readRelaySecret(doc(''))).toBeNull();
    expect(readRelaySecret(doc(null))).toBeNull();
  });

  it('needs a page or configureRelay, and keeps only the origin of what it is given', () => {
    expect(() => relayConfig()).toThrow('无法连接本地服务：页面缺少中转密钥');
    expect(() => configureRelay({ secret: '', origin: 'http://127.0.0.1:1' })).toThrow(
      '本地中转服务的密钥无效',
    );
    expect(() => configureRelay({ secret: 'x', origin: 'nowhere' })).toThrow(
      '本地中转服务的地址无效',
    );
    configureRelay({ secret: 'x', origin: 'http://127.0.0.1:8080/app/' });
    expect(relayConfig()).toEqual({ secret: 'x', origin: 'http://127.0.0.1:8080' });
  });
});

describe('relay close codes', () => {
  it.each([
    [4401, 'HTTP 401', '连接被拒绝（鉴权失败）', 401],
    [4403, 'HTTP 403', '连接被拒绝（鉴权失败）', 403],
    [4404, 'HTTP 404', '实时连接失败', 404],
    [4500, 'HTTP 500', '实时连接失败', 500],
    [4002, '', '实时连接失败', null],
    [1006, '', '实时连接失败', null],
  ])('maps %i "%s" to "%s"', (code, reason, message, status) => {
    expect(closeCodeError(code, reason)).toMatchObject({
      message,
      closeCode: code,
      httpStatus: status,
    });
  });

  it.each([
    [1000, ''],
    [1001, 'going away'],
    [1005, ''],
    [3000, ''],
    [4000, ''],
    [4401, 'session expired'],
    [4321, 'HTTP 500'],
    [4999, ''],
  ])('takes %i "%s" as an ordinary close', (code, reason) => {
    expect(closeCodeError(code, reason)).toBeNull();
  });
});
