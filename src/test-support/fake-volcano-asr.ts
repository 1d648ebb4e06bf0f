// A stand-in for Volcano Engine's file recognition on 127.0.0.1: flash, submit and query,
// with the service's status headers, slow answers and scripted failures. It also answers
// under any path prefix, as the gateway's "/volc" relay does.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { findWavData } from '../platform/recorder/wav-format';

export interface FakeUtterance {
  text: string;
  start_time: number;
  end_time: number;
}

export interface FakeAsrRequest {
  /** The path as sent, prefix included. */
  path: string;
  /** flash, submit or query; null for any other path. */
  kind: 'flash' | 'submit' | 'query' | null;
  headers: Record<string, string>;
  body: unknown;
  /** The decoded audio of a flash or submit request. */
  audio: Uint8Array | null;
}

/** An answer the script gives in place of the fake's own. */
export interface FakeAsrReply {
  httpStatus?: number;
  /** Sent as X-Api-Status-Code; null sends no such header. */
  statusCode?: string | null;
  message?: string;
  body?: unknown;
  /** Sent as it is, in place of `body`. */
  rawBody?: string;
  delayMs?: number;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

export interface FakeVolcanoAsrConfig {
  /** The result of every recognition of audio with sound in it. */
  utterances: FakeUtterance[];
  /** Queries of a task answered "still processing" before its result. */
  pendingPolls: number;
  pendingStatus: '20000001' | '20000002';
  /** The status of the result answer (flash, or the final query). */
  finalStatus: string;
  /** X-Api-Message of failing answers; empty sends none. */
  message: string;
  /** Every answer waits this long. */
  delayMs: number;
  /** When set, other credentials get HTTP 401. */
  appKey: string | null;
  accessKey: string | null;
  /** Answers one request in place of the fake's own behaviour; undefined falls through. */
  override: ((request: FakeAsrRequest, index: number) => FakeAsrReply | undefined) | null;
}

export interface FakeVolcanoAsr {
  /** Base URL without a trailing slash. */
  url: string;
  config: FakeVolcanoAsrConfig;
  requests: FakeAsrRequest[];
  /** Requests that are still waiting for their answer. */
  readonly open: number;
  close(): Promise<void>;
}

const FLASH = '/api/v3/auc/bigmodel/recognize/flash';
const SUBMIT = '/api/v3/auc/bigmodel/submit';
const QUERY = '/api/v3/auc/bigmodel/query';

export const DEFAULT_FAKE_UTTERANCES: FakeUtterance[] = [
  { text: "I'm going to the park", start_time: 120, end_time: 1480 },
  { text: 'today.', start_time: 1500, end_time: 2010 },
];

function kindOf(path: string): FakeAsrRequest['kind'] {
  const bare = path.split('?')[0];
  if (bare.endsWith(FLASH)) return 'flash';
  if (bare.endsWith(SUBMIT)) return 'submit';
  if (bare.endsWith(QUERY)) return 'query';
  return null;
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function audioOf(body: unknown): Uint8Array | null {
  if (typeof body !== 'object' || body === null) return null;
  const audio = (body as { audio?: { data?: unknown } }).audio;
  if (typeof audio?.data !== 'string') return null;
  return new Uint8Array(Buffer.from(audio.data, 'base64'));
}

/** Silent when no sample of the data reaches about −50 dBFS. */
function isSilent(wav: Uint8Array): boolean {
  const { offset, length } = findWavData(wav);
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const end = Math.min(wav.byteLength, offset + Math.max(0, length)) - 1;
  for (let at = offset; at < end; at += 2) {
    if (Math.abs(view.getInt16(at, true)) > 100) return false;
  }
  return true;
}

function hasNoAudioData(audio: Uint8Array): boolean {
  if (audio.byteLength === 0) return true;
  const riff = String.fromCharCode(...audio.subarray(0, 4)) === 'RIFF';
  return riff && findWavData(audio).length <= 0;
}

export async function startFakeVolcanoAsr(
  config: Partial<FakeVolcanoAsrConfig> = {},
): Promise<FakeVolcanoAsr> {
  const state: FakeVolcanoAsrConfig = {
    utterances: DEFAULT_FAKE_UTTERANCES,
    pendingPolls: 2,
    pendingStatus: '20000001',
    finalStatus: '20000000',
    message: '',
    delayMs: 0,
    appKey: null,
    accessKey: null,
    override: null,
    ...config,
  };
  const requests: FakeAsrRequest[] = [];
  /** Submitted tasks by request id: the audio and the queries so far. */
  const tasks = new Map<string, { audio: Uint8Array; polls: number }>();
  const sockets = new Set<Socket>();
  let open = 0;

  const resultFor = (audio: Uint8Array | null): FakeAsrReply => {
    if (!audio) return { statusCode: '45000001', message: state.message, body: {} };
    if (hasNoAudioData(audio)) return { statusCode: '45000002', message: state.message, body: {} };
    if (isSilent(audio)) {
      return { statusCode: '20000003', body: { audio_info: {}, result: { text: '' } } };
    }
    const text = state.utterances.map((u) => u.text).join(' ');
    const failing = !['20000000', '20000003'].includes(state.finalStatus);
    return {
      statusCode: state.finalStatus,
      message: failing ? state.message : '',
      body: failing ? {} : { audio_info: {}, result: { text, utterances: state.utterances } },
    };
  };

  const answer = (request: FakeAsrRequest): FakeAsrReply => {
    const { headers } = request;
    const badKey = state.appKey !== null && headers['x-api-app-key'] !== state.appKey;
    const badToken = state.accessKey !== null && headers['x-api-access-key'] !== state.accessKey;
    if (badKey || badToken) {
      return { httpStatus: 401, statusCode: '45000010', body: { message: 'unauthorized' } };
    }
    const id = headers['x-api-request-id'] ?? '';
    const resource = headers['x-api-resource-id'];
    switch (request.kind) {
      case 'flash':
        if (resource !== 'volc.bigasr.auc_turbo') return { statusCode: '45000030', body: {} };
        return resultFor(request.audio);
      case 'submit':
        if (resource !== 'volc.bigasr.auc') return { statusCode: '45000030', body: {} };
        if (!request.audio) return { statusCode: '45000001', body: {} };
        tasks.set(id, { audio: request.audio, polls: 0 });
        return { statusCode: '20000000', body: {} };
      case 'query': {
        const task = tasks.get(id);
        if (!task) return { statusCode: '45000001', message: 'task not found', body: {} };
        task.polls++;
        if (task.polls <= state.pendingPolls) return { statusCode: state.pendingStatus, body: {} };
        return resultFor(task.audio);
      }
      default:
        return { httpStatus: 404, statusCode: null, rawBody: 'not found' };
    }
  };

  const send = (res: ServerResponse, reply: FakeAsrReply) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (reply.statusCode) headers['x-api-status-code'] = reply.statusCode;
    if (reply.message) headers['x-api-message'] = reply.message;
    res.writeHead(reply.httpStatus ?? 200, headers);
    res.end(reply.rawBody ?? JSON.stringify(reply.body ?? {}));
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = null;
      try {
        body = raw === '' ? null : JSON.parse(raw);
      } catch {
        body = raw;
      }
      const path = req.url ?? '/';
      const kind = kindOf(path);
      const request: FakeAsrRequest = {
        path,
        kind,
        headers: lowerHeaders(req),
        body,
        audio: kind === 'flash' || kind === 'submit' ? audioOf(body) : null,
      };
      requests.push(request);
      const scripted = state.override?.(request, requests.length - 1);
      const reply = scripted ?? answer(request);
      const wait = reply.delayMs ?? state.delayMs;
      open++;
      const finish = () => {
        open--;
        if (res.destroyed) return;
        if (reply.drop) req.socket.destroy();
        else send(res, reply);
      };
      if (wait > 0) {
        const timer = setTimeout(finish, wait);
        res.on('close', () => {
          if (!res.writableEnded) {
            clearTimeout(timer);
            open--;
          }
        });
      } else {
        finish();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    config: state,
    requests,
    get open() {
      return open;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
