// A stand-in for the gateway server: accounts by owner token, the owner's admin requests,
// feedback and error reports, content packs, and the forwarded chat endpoint under /llm/v1.
// Every route can be scripted over through `http`.
import { randomBytes } from 'node:crypto';
import {
  FakeHttpServer,
  type RecordedRequest,
  type Reply,
  type ReplySpec,
} from './fake-http-server';
import { chatReply } from './fake-openai-server';

export interface FakeAccount {
  owner: boolean;
  deviceHash: string | null;
  contact: string;
  realtime: string | null;
  appConfig?: Record<string, unknown>;
}

export interface FakeGatewayOptions {
  /** Default "/lirn-api", the path every gateway base URL ends with. */
  basePath?: string;
}

export class FakeGateway {
  readonly http: FakeHttpServer;
  readonly basePath: string;
  /** Accounts by owner token. */
  readonly accounts = new Map<string, FakeAccount>();
  /** When set, /admin/overview wants this in "X-Lirn-Admin". */
  adminKey: string | null = null;
  adminConfig: Record<string, unknown> = { chat: { model: 'fake-chat' }, volc: true };
  today = 0;
  limit = 0;
  overview: Record<string, unknown> = { accounts: 1, today: 0 };
  usage: Record<string, unknown> = {};
  /** Content packs by id; the catalog is `packIndex`. */
  readonly packs = new Map<string, unknown>();
  packIndex: unknown = { format: 'lirn.catalog.v1', packs: [] };
  /** Content of the default chat answer under /llm/v1. */
  chatContent = '网关的回复';
  /** When set, each chat answer is made from its request instead: its content, or the whole reply. */
  chatAnswer: ((request: RecordedRequest) => string | ReplySpec) | null = null;
  readonly feedback: unknown[] = [];
  readonly reports: unknown[] = [];
  #issued = 0;

  private constructor(http: FakeHttpServer, basePath: string) {
    this.http = http;
    this.basePath = basePath;
  }

  static async start(options: FakeGatewayOptions = {}): Promise<FakeGateway> {
    const http = await FakeHttpServer.start();
    const gateway = new FakeGateway(http, options.basePath ?? '/lirn-api');
    gateway.#installRoutes();
    return gateway;
  }

  /** For example http://127.0.0.1:40123/lirn-api */
  get baseUrl(): string {
    return this.http.origin + this.basePath;
  }

  /** The full path of a gateway operation, e.g. path('/account'). */
  path(operation: string): string {
    return this.basePath + operation;
  }

  /** Requests received for one operation, e.g. requestsTo('/llm/v1/chat/completions'). */
  requestsTo(operation: string, method?: string): RecordedRequest[] {
    return this.http.requestsTo(this.path(operation), method);
  }

  /** Every request that carried this token as "X-Lirn-Key" or as bearer key. */
  requestsWithToken(token: string): RecordedRequest[] {
    return this.http.requests.filter(
      (r) => r.headers['x-lirn-key'] === token || r.headers.authorization === `Bearer ${token}`,
    );
  }

  /** Makes an account and returns its token. */
  addAccount(account: Partial<FakeAccount> = {}, token = this.#newToken()): string {
    this.accounts.set(token, {
      owner: false,
      deviceHash: null,
      contact: '',
      realtime: null,
      ...account,
    });
    return token;
  }

  /** Replies for the next requests of one operation, one each. */
  script(method: string, operation: string, ...replies: Reply[]): this {
    this.http.script(method, this.path(operation), ...replies);
    return this;
  }

  close(): Promise<void> {
    return this.http.close();
  }

  #chatReplyTo(request: RecordedRequest): ReplySpec {
    const answer = this.chatAnswer ? this.chatAnswer(request) : this.chatContent;
    return typeof answer === 'string' ? chatReply(answer) : answer;
  }

  #newToken(): string {
    this.#issued += 1;
    return `gw-${this.#issued}-${randomBytes(12).toString('hex')}`;
  }

  #account(request: RecordedRequest): FakeAccount | undefined {
    const key = request.headers['x-lirn-key']?.trim();
    return key ? this.accounts.get(key) : undefined;
  }

  #installRoutes(): void {
    const on = (
      method: string,
      operation: string | RegExp,
      reply: (r: RecordedRequest) => ReplySpec,
    ) =>
      this.http.route(
        method,
        typeof operation === 'string' ? this.path(operation) : operation,
        reply,
      );
    const unauthorized: ReplySpec = { status: 401, text: 'unauthorized' };
    const ok: ReplySpec = { json: { ok: true } };

    on('POST', '/account/new', (r) => {
      const hash = (r.json as { deviceHash?: unknown } | undefined)?.deviceHash;
      const token = this.addAccount({ deviceHash: typeof hash === 'string' ? hash : null });
      return { json: { token } };
    });
    on('GET', '/account', (r) => {
      const account = this.#account(r);
      if (!account) return unauthorized;
      const device = r.headers['x-lirn-device'];
      if (device) account.deviceHash = device;
      return {
        json: {
          owner: account.owner,
          realtime: account.realtime,
          contact: account.contact,
          ...(account.appConfig ? { appConfig: account.appConfig } : {}),
        },
      };
    });
    on('POST', '/account/contact', (r) => {
      const account = this.#account(r);
      if (!account) return unauthorized;
      const contact = (r.json as { contact?: unknown } | undefined)?.contact;
      account.contact = typeof contact === 'string' ? contact : '';
      return ok;
    });
    on('POST', '/feedback', (r) => {
      this.feedback.push(r.json);
      return ok;
    });
    on('POST', '/report', (r) => {
      this.reports.push(r.json);
      return ok;
    });

    const ownerOnly = (r: RecordedRequest, body: () => ReplySpec): ReplySpec => {
      const account = this.#account(r);
      if (!account) return unauthorized;
      if (!account.owner) return { status: 403, json: { error: '不是服务器主人' } };
      return body();
    };
    on('GET', '/admin/config', (r) =>
      ownerOnly(r, () => ({
        json: { config: this.adminConfig, today: this.today, limit: this.limit },
      })),
    );
    on('GET', '/admin/overview', (r) =>
      ownerOnly(r, () =>
        this.adminKey !== null && r.headers['x-lirn-admin'] !== this.adminKey
          ? unauthorized
          : { json: this.overview },
      ),
    );
    on('GET', '/admin/usage', (r) =>
      ownerOnly(r, () => ({ json: { limit: this.limit, usage: this.usage } })),
    );

    const bearerAccount = (r: RecordedRequest) => {
      const auth = r.headers.authorization ?? '';
      return auth.startsWith('Bearer ') ? this.accounts.get(auth.slice(7)) : undefined;
    };
    on('POST', '/llm/v1/chat/completions', (r) =>
      bearerAccount(r) ? this.#chatReplyTo(r) : { status: 401, json: { error: '恢复码不对' } },
    );
    on('POST', '/image/v1/images/generations', () => ({
      status: 500,
      json: { error: 'fake gateway: no image reply scripted' },
    }));

    const packPath = new RegExp(
      `^${this.basePath.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/packs/([^/]+)\\.json$`,
    );
    on('GET', packPath, (r) => {
      const id = decodeURIComponent(packPath.exec(r.path)?.[1] ?? '');
      return this.packs.has(id)
        ? { json: this.packs.get(id) }
        : { status: 404, json: { error: '内容包不存在' } };
    });
    // Registered after the pattern, so it wins for the catalog.
    on('GET', '/packs/index.json', () => ({ json: this.packIndex }));
  }
}
