// A stand-in for Volcano Engine's speech synthesis ("/api/v1/tts") on 127.0.0.1: code 3000
// with a small real mp3 in Base64, or the service's error codes. It also answers under any
// path prefix, as the gateway's "/volc" relay does. The answer itself (`fakeTtsReply`) needs
// no server, so tests in the browser can give it through an injected HTTP client.
import type { FakeHttpServer, RecordedRequest, ReplySpec } from './fake-http-server';

/** 0.36 s of a 440 Hz tone: MPEG-2 layer III, 24 kHz mono, 32 kbit/s, no ID3 tag (1440 bytes). */
export const FAKE_TTS_MP3_BASE64 = [
  '//NExAARsGKAP1gYAAvW3bgOW5bO2drvYm/b0JCGMZjGYwlmy8ag7X4fp6SkpKSkpAQBMHwfB/hjg/ygYlPfynn+j38HAxiA',
  'H31gQ5z/R+fgQEO9WAXwwwYEAgEAAAAY//NExAwVmYKhn5loAhKBfr7ohQAeBICJ9DIB9AgJ5QaTdURnAGaAiQHL+JMFqC1D',
  't/xhRhSSHsPb/zEul0yLxe//MS6SJkXi8Y//5dLqQNCUJf8GhKdDqmlOND4AALBQ//NExAgSAFooAd4AAAKYBQAZglhoGGER',
  '4YLweJhWieHzDGcaNgm5hghiGDKC4YNYGBgCAKmAEAGGACqVNOi1n//7v+j///dR/Z//p5yvDDW1AASAJgYDRh6QJvTfJkcA',
  '//NExBMS4FocAO/0QKYECD4mj8LkZhSoIOfiYac2YoMWbRUVO1+HLfO36KqrZ2vv3CP/R9Nvelq+b+9ylX5zitN9NcvQuhXo',
  'u4ixy4hgmBJiUJhyo4BmaJhCE3GWIt0x//NExBoTCFocAu/0QoMECkGz0mCVBciKAk01yO5A9F1nVbr9ksdcO7I2npea5Wu3',
  'H03Sd9vJ75K6/5HIt/7EVS1EBk9JoHbRM8WBgIIM4pCozOGswHAJNMDBZizAJgTU//NExCASaFogTO/0QMTkAisQkBgCo86c',
  'Xg6/wdWsDxTS1XZfR+4l+rT3fvwF0/e5dmvyHZ/bQg24VxSoxtWZ5+VLjCALOBNszCNjBZEaNUrIQwvQjDclMEhBKuZ9a160',
  '//NExCkQGFI0dueyQOSi69uUtT77+6ujp7+r/0/0b//s7/+1NY1GX+ayl8YAAaYTjEbZ14ZeESYHsDymgQp+ZhMQHucCpGZE',
  'ZiYUBgVMKKyqM2naf/4tu/U//v/vqqt///NExDsQuFYgAO/2QNLf/Ucyu3uWGp4kUsqiLxLJFQMMAhfM1KPMZxaMMkPo/OqG',
  'jI7B2PkhNSGBR0v0v2B5uVHU+Zf6fW6H+2irps+uKeu2z/3//9n/TZVHXoYWSAAQ//NExEsQqFIoTO+0QIPjhJGG/KGIwxmC',
  'AAN5qm4U6YY8ATgalBABSBAaGwKBENPEeDkEeZf//17/f9vb9/vntf/6P1WenpTr/2a/6wrGlmMakTdBeYiAwBJZm/+hYJGD',
  '//NExFsRwT4gAO/qQKgvnggzGY3IFYPODS8iALPbR35XUb6r9H6tv8v9vV/+j/329/0d3/QquStwFzluDAUFzCwejXy3Bowz',
  'AjgXw0UlJkMJ8Axj7tTTDAEXLeJhrEci//NExGcPCFIwVOe0QDdjq//kft89//6dFdv16f7d3lv+um/cAvYlyYBIDZgghHmG',
  'aEKYn4vZhqjGmVQRoctH1ZmRm3mR6ISYPIJY4CMYIgDhgEACNWgxljuXv//v/qo///NExH0PoFYgAO/0QP//b///6O0gDARq',
  'o1KtZihASKMg44g5PNaeEycDzLM4MAF4zov0yoaLkKnHnIBhvRymm4OpAHSAMuFEcjsI80TdACxcBQ4BiwIYLJk0OmO2FigN',
  '//NExJERQFosAV4AALcTuG2Bc+gtFltti5xKAguOWLIFBostGttthyxQAhcdYuQVuPtev/8gBAyyTBNlEmCbKP/qFxUWFxVv',
  '/9UFKD0AMB5eEoBR1LwJE2ltZdrNlq1b//NExJ8iOb55u5ygAM0ue1a4USAgaEoFOiIedBWHULcW88V+S//yKkxBTUUzLjEw',
  'MKqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq//NExGkMGHnAGcwQAKqqqqqqqqqqqqqq',
  'qqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqq',
].join('');

export function fakeTtsMp3(): Uint8Array {
  const binary = atob(FAKE_TTS_MP3_BASE64);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export interface FakeTtsConfig {
  /** The answer's code; 3000 is success. */
  code: number;
  /** The answer's message. */
  message: string;
  /** The audio of a success. */
  audio: Uint8Array;
  /** Sent as `data` in place of the audio's Base64; null leaves `data` out. */
  data: string | null | undefined;
  /** The HTTP status of every answer. */
  httpStatus: number;
  /** Sent as it is, in place of the JSON answer. */
  rawBody: string | undefined;
  /** Every answer waits this long. */
  delayMs: number;
  /** When set, other app ids or tokens get HTTP 401. */
  appId: string | null;
  token: string | null;
}

export function defaultFakeTtsConfig(): FakeTtsConfig {
  return {
    code: 3000,
    message: 'Success',
    audio: fakeTtsMp3(),
    data: undefined,
    httpStatus: 200,
    rawBody: undefined,
    delayMs: 0,
    appId: null,
    token: null,
  };
}

/** What the fake reads of a request. */
export interface FakeTtsRequest {
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON body, or undefined. */
  readonly json: unknown;
}

function field(json: unknown, ...path: string[]): unknown {
  let at = json;
  for (const key of path) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The answer of the service to one request under a configuration. */
export function fakeTtsReply(request: FakeTtsRequest, config: FakeTtsConfig): ReplySpec {
  const delayMs = config.delayMs;
  const reqid = text(field(request.json, 'request', 'reqid'));
  const token = text(field(request.json, 'app', 'token'));
  const auth = request.headers['authorization'] ?? '';
  const appId = text(field(request.json, 'app', 'appid'));
  if (
    (config.token !== null && (auth !== `Bearer;${config.token}` || token !== config.token)) ||
    (config.appId !== null && appId !== config.appId)
  ) {
    return {
      status: 401,
      delayMs,
      json: { reqid, code: 3001, message: 'authenticate request: invalid token' },
    };
  }
  const missing = [
    ['app', 'cluster'],
    ['audio', 'voice_type'],
    ['audio', 'encoding'],
    ['request', 'reqid'],
    ['request', 'text'],
  ].find((path) => text(field(request.json, ...path)) === '');
  if (missing) {
    return {
      status: 400,
      delayMs,
      json: { reqid, code: 3001, message: `invalid param: ${missing.join('.')}` },
    };
  }
  if (config.rawBody !== undefined) {
    return { status: config.httpStatus, delayMs, text: config.rawBody };
  }
  const answer: Record<string, unknown> = {
    reqid,
    code: config.code,
    operation: 'query',
    message: config.message,
    sequence: -1,
  };
  if (config.code === 3000) {
    const data = config.data === undefined ? toBase64(config.audio) : config.data;
    if (data !== null) answer.data = data;
    answer.addition = { duration: '360' };
  }
  return { status: config.httpStatus, delayMs, json: answer };
}

const TTS_PATH = /\/api\/v1\/tts$/;

export class FakeTtsServer {
  readonly http: FakeHttpServer;
  readonly config: FakeTtsConfig;

  private constructor(http: FakeHttpServer, config: FakeTtsConfig) {
    this.http = http;
    this.config = config;
  }

  static async start(config: Partial<FakeTtsConfig> = {}): Promise<FakeTtsServer> {
    // Loaded here, so that a page can import the answers above without Node's http module.
    const { FakeHttpServer } = await import('./fake-http-server');
    const server = new FakeTtsServer(await FakeHttpServer.start(), {
      ...defaultFakeTtsConfig(),
      ...config,
    });
    server.http.route('POST', TTS_PATH, (request) => fakeTtsReply(request, server.config));
    return server;
  }

  /** Base URL without a trailing slash. */
  get url(): string {
    return this.http.origin;
  }

  /** The synthesis requests so far. */
  get requests(): RecordedRequest[] {
    return this.http.requests.filter((r) => TTS_PATH.test(r.path));
  }

  /** The texts asked for, in order. */
  texts(): string[] {
    return this.requests.map((r) => text(field(r.json, 'request', 'text')));
  }

  /** Puts back the default configuration and forgets the requests. */
  reset(): void {
    Object.assign(this.config, defaultFakeTtsConfig());
    this.http.requests.length = 0;
  }

  close(): Promise<void> {
    return this.http.close();
  }
}
