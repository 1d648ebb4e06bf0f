// The WebDAV requests a cloud backup needs, against the one folder `Lirn/` under the base
// address, with the failures told in words the learner can act on.
import type { SettingsAccessor } from '../../../data/settings';
import { platform } from '../../../platform/current';
import type { AppFiles, FileRoot, FileWriter } from '../../../platform/files/app-files';
import { HttpTimeoutError } from '../../../platform/http';
import { type HttpClient, type HttpResponse } from '../../../platform/http-types';
import type { SecureStore } from '../../../platform/secure-store';
import { PROPFIND_BODY, parsePropfindEntries, type WebDavEntry } from './propfind';

/** Jianguoyun's WebDAV root, the address the help texts are written for. */
export const DEFAULT_WEBDAV_URL = 'https://dav.jianguoyun.com/dav/';
export const WEBDAV_FOLDER = 'Lirn/';
/** The secure-store entry of the app password; it is never a setting. */
export const WEBDAV_PASSWORD_KEY = 'backupDavPass';
export const NOT_CONFIGURED_MESSAGE = '先填好 WebDAV 账号和应用密码';

/** Waiting for the server to answer at all. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** Longest wait while sending a body (the answer comes only after the whole upload). */
export const SEND_TIMEOUT_MS = 1_800_000;
/** Longest wait for the next piece of an answer. */
export const RECEIVE_TIMEOUT_MS = 600_000;

const UPLOAD_CHUNK = 64 * 1024;

/** What the cloud code reaches outside itself; the process's platform unless replaced. */
export interface CloudIo {
  readonly http: HttpClient;
  readonly files: AppFiles;
  readonly secure: SecureStore;
}

export function cloudIo(overrides: Partial<CloudIo> = {}): CloudIo {
  return {
    http: overrides.http ?? platform().http,
    files: overrides.files ?? platform().files,
    secure: overrides.secure ?? platform().secure,
  };
}

/** A file of the app's file layer. */
export interface LocalFile {
  readonly root: FileRoot;
  readonly path: string;
}

/** (bytes done, bytes total); total is 0 when unknown. */
export type TransferProgress = (done: number, total: number) => void;

export class WebDavError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'WebDavError';
  }
}

export function webDavFailureMessage(operation: string, status: number): string {
  switch (status) {
    case 401:
      return '账号或密码不对（坚果云要填「第三方应用密码」，不是登录密码）';
    case 403:
      return `${operation}被拒绝（403），检查账号权限`;
    case 404:
      return `${operation}失败：路径不存在（404），检查服务器地址`;
    case 507:
      return '云盘空间不够了（507）';
    default:
      return `${operation}失败（HTTP ${status}）`;
  }
}

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function discard(response: HttpResponse): void {
  if (!response.body.locked) response.body.cancel().catch(() => undefined);
}

function contentLength(response: HttpResponse): number {
  const value = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

interface SendOptions {
  readonly method: string;
  readonly path: string;
  readonly headers?: Record<string, string>;
  readonly body?: ReadableStream<Uint8Array> | string;
  /** False for an upload: its answer comes only once the body has gone out. */
  readonly answerSoon: boolean;
}

export class WebDavClient {
  /** Always ends in "/". */
  readonly baseUrl: string;
  readonly #authorization: string;
  readonly #io: Pick<CloudIo, 'http' | 'files'>;

  constructor(
    baseUrl: string,
    user: string,
    password: string,
    io: Pick<CloudIo, 'http' | 'files'> = cloudIo(),
  ) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    this.#authorization = basicAuth(user, password);
    this.#io = io;
  }

  /**
   * The address of a path relative to the base, each segment percent-encoded. "." and ".."
   * are refused: a URL parser would resolve them and leave the folder.
   */
  urlFor(path: string): string {
    const segments = path.split('/');
    if (segments.some((s) => s === '.' || s === '..')) {
      throw new Error('云端路径无效');
    }
    return this.baseUrl + segments.map(encodeURIComponent).join('/');
  }

  async #send(options: SendOptions): Promise<HttpResponse> {
    const url = this.urlFor(options.path);
    const controller = new AbortController();
    const timer = options.answerSoon
      ? setTimeout(() => controller.abort(new HttpTimeoutError()), CONNECT_TIMEOUT_MS)
      : undefined;
    try {
      return await this.#io.http({
        method: options.method,
        url,
        headers: { ...options.headers, authorization: this.#authorization },
        body: options.body ?? null,
        signal: controller.signal,
        timeoutMs: options.answerSoon ? RECEIVE_TIMEOUT_MS : SEND_TIMEOUT_MS,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  /** The files of `Lirn/`; none when the folder does not exist yet. */
  async listFolder(): Promise<WebDavEntry[]> {
    const response = await this.#send({
      method: 'PROPFIND',
      path: WEBDAV_FOLDER,
      headers: { depth: '1', 'content-type': 'application/xml; charset=utf-8' },
      body: PROPFIND_BODY,
      answerSoon: true,
    });
    if (response.status === 404) {
      discard(response);
      return [];
    }
    if (response.status !== 207) {
      discard(response);
      throw new WebDavError(
        webDavFailureMessage('读取云端文件列表', response.status),
        response.status,
      );
    }
    return parsePropfindEntries(await response.text());
  }

  async ensureFolder(): Promise<void> {
    const response = await this.#send({ method: 'MKCOL', path: WEBDAV_FOLDER, answerSoon: true });
    discard(response);
    const { status } = response;
    // 405: the folder is there already.
    if ((status >= 200 && status < 300) || status === 405) return;
    throw new WebDavError(webDavFailureMessage('建文件夹', status), status);
  }

  /**
   * Sends the file as a stream read from storage, never whole in memory here. (In the browser
   * the relay client gathers a stream into a Blob before sending: Chromium streams request
   * bodies only over HTTP/2.)
   */
  async upload(remotePath: string, file: LocalFile, progress?: TransferProgress): Promise<void> {
    const source = await this.#io.files.readBlob(file.root, file.path);
    const total = source.size;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          reader ??= source.stream().getReader();
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          // Pieces of a bounded size, so progress moves evenly whatever the file gives.
          for (let at = 0; at < value.byteLength; at += UPLOAD_CHUNK) {
            controller.enqueue(value.subarray(at, Math.min(value.byteLength, at + UPLOAD_CHUNK)));
          }
          sent += value.byteLength;
          progress?.(sent, total);
        },
        async cancel(reason) {
          await reader?.cancel(reason);
        },
      },
      { highWaterMark: 0 },
    );
    const response = await this.#send({
      method: 'PUT',
      path: remotePath,
      headers: { 'content-length': String(total), 'content-type': 'application/zip' },
      body,
      answerSoon: false,
    });
    discard(response);
    if (response.status >= 200 && response.status < 300) return;
    throw new WebDavError(webDavFailureMessage('上传', response.status), response.status);
  }

  /**
   * Streams the answer into the file through one open writer; the file is whole or not there
   * at all: a failed download leaves nothing behind.
   */
  async download(remotePath: string, file: LocalFile, progress?: TransferProgress): Promise<void> {
    const dropLocal = () => void this.#io.files.remove(file.root, file.path).catch(() => undefined);
    let response: HttpResponse;
    try {
      response = await this.#send({ method: 'GET', path: remotePath, answerSoon: true });
    } catch (error) {
      dropLocal();
      throw error;
    }
    if (response.status < 200 || response.status >= 300) {
      discard(response);
      dropLocal();
      throw new WebDavError(webDavFailureMessage('下载', response.status), response.status);
    }
    let writer: FileWriter | null = null;
    const reader = response.body.getReader();
    try {
      const total = contentLength(response);
      writer = await this.#io.files.openWriter(file.root, file.path);
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
        received += value.byteLength;
        progress?.(received, total);
      }
      await writer.close();
    } catch (error) {
      // A failed write stops the transfer too.
      reader.cancel().catch(() => undefined);
      await writer?.abort().catch(() => undefined);
      dropLocal();
      throw error;
    }
  }

  /** Renames a file on the server, replacing one already under the new name. */
  async move(fromPath: string, toPath: string): Promise<void> {
    const response = await this.#send({
      method: 'MOVE',
      path: fromPath,
      headers: { destination: this.urlFor(toPath), overwrite: 'T' },
      answerSoon: true,
    });
    discard(response);
    if (response.status >= 200 && response.status < 300) return;
    throw new WebDavError(webDavFailureMessage('上传', response.status), response.status);
  }

  /** Gone already (404) counts as done. */
  async delete(remotePath: string): Promise<void> {
    const response = await this.#send({ method: 'DELETE', path: remotePath, answerSoon: true });
    discard(response);
    const { status } = response;
    if ((status >= 200 && status < 300) || status === 404) return;
    throw new WebDavError(webDavFailureMessage('删除', status), status);
  }
}

/** The client of the saved settings, or none while user name or password is missing. */
export async function openWebDavClient(
  settings: SettingsAccessor,
  io: CloudIo = cloudIo(),
): Promise<WebDavClient | null> {
  const password = await io.secure.read(WEBDAV_PASSWORD_KEY);
  const user = settings.backupDavUser;
  if (user === '' || !password) return null;
  const url = settings.backupDavUrl || DEFAULT_WEBDAV_URL;
  return new WebDavClient(url, user, password, io);
}

export async function requireWebDavClient(
  settings: SettingsAccessor,
  io: CloudIo = cloudIo(),
): Promise<WebDavClient> {
  const client = await openWebDavClient(settings, io);
  if (!client) throw new Error(NOT_CONFIGURED_MESSAGE);
  return client;
}

/**
 * Saves what the learner typed: address and user trimmed, the password exactly as typed (an
 * empty one removes the stored password). A new configuration clears the last cloud error.
 */
export async function saveWebDavSettings(
  settings: SettingsAccessor,
  password: string,
  address: string,
  user: string,
  io: Pick<CloudIo, 'secure'> = cloudIo(),
): Promise<void> {
  await settings.setBackupDavUrl(address.trim());
  await settings.setBackupDavUser(user.trim());
  if (password !== '') await io.secure.write(WEBDAV_PASSWORD_KEY, password);
  else await io.secure.delete(WEBDAV_PASSWORD_KEY);
  await settings.setBackupCloudError(undefined);
}
