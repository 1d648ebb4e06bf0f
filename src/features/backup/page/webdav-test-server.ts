// A real WebDAV server (the webdav-server package, in memory) on a loopback port for tests,
// mounted under /dav/ with Basic authentication, plus raw requests that set up and inspect it
// without going through the client under test.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { v2 as webdav } from 'webdav-server';

export const DAV_USER = 'learner@example.com';
// Spaces and a Chinese character; chosen so that its Base64 has no "+" or "/", which the
// package's Basic parser does not accept.
export const DAV_PASSWORD = '  app 密 pass ';

interface Executes {
  executeRequest(req: unknown, res: unknown, rootPath?: string): void;
}

export class WebDavTestServer {
  readonly #http: Server;
  readonly #sockets = new Set<Socket>();
  #origin = '';

  private constructor() {
    const users = new webdav.SimpleUserManager();
    const user = users.addUser(DAV_USER, DAV_PASSWORD, false);
    const privileges = new webdav.SimplePathPrivilegeManager();
    privileges.setRights(user, '/', ['all']);
    const dav = new webdav.WebDAVServer({
      httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'test'),
      privilegeManager: privileges,
      requireAuthentification: true,
    }) as unknown as Executes;
    // The package's own start() takes port 0 for "none" and listens on 1900; this server
    // gets a free port and hands requests under /dav/ over.
    this.#http = createServer((req, res) => {
      const url = req.url ?? '/';
      if (!url.startsWith('/dav/') && url !== '/dav') {
        res.writeHead(404).end();
        return;
      }
      req.url = url.slice('/dav'.length) || '/';
      dav.executeRequest(req, res, '/dav/');
    });
    this.#http.on('connection', (socket) => {
      this.#sockets.add(socket);
      socket.on('close', () => this.#sockets.delete(socket));
    });
  }

  static async start(): Promise<WebDavTestServer> {
    const server = new WebDavTestServer();
    await new Promise<void>((resolve, reject) => {
      server.#http.once('error', reject);
      server.#http.listen(0, '127.0.0.1', () => resolve());
    });
    server.#origin = `http://127.0.0.1:${(server.#http.address() as AddressInfo).port}`;
    return server;
  }

  /** The WebDAV root, without a trailing "/". */
  get baseUrl(): string {
    return `${this.#origin}/dav`;
  }

  async #raw(method: string, path: string, body?: Uint8Array): Promise<Response> {
    const auth = Buffer.from(`${DAV_USER}:${DAV_PASSWORD}`, 'utf8').toString('base64');
    return fetch(`${this.baseUrl}/${path}`, {
      method,
      headers: { authorization: `Basic ${auth}`, depth: '1' },
      body: body as BodyInit | undefined,
    });
  }

  async mkcol(path: string): Promise<void> {
    const response = await this.#raw('MKCOL', path);
    if (response.status !== 201 && response.status !== 405) {
      throw new Error(`MKCOL ${path}: ${response.status}`);
    }
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    const response = await this.#raw('PUT', path, bytes);
    if (response.status >= 300) throw new Error(`PUT ${path}: ${response.status}`);
  }

  /** The file's bytes, or null when it is not there. */
  async get(path: string): Promise<Uint8Array | null> {
    const response = await this.#raw('GET', path);
    if (response.status === 404) return null;
    if (response.status >= 300) throw new Error(`GET ${path}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /** Names in a folder, sorted, read from the raw PROPFIND answer. */
  async names(folder: string): Promise<string[]> {
    const response = await this.#raw('PROPFIND', folder);
    if (response.status === 404) return [];
    const text = await response.text();
    const hrefs = [...text.matchAll(/<D:href>([^<]*)<\/D:href>/g)].map((m) => m[1]);
    const prefix = `/dav/${folder}`;
    return hrefs
      .map((href) => decodeURIComponent(new URL(href, this.#origin).pathname))
      .filter((path) => path.startsWith(prefix) && path !== prefix)
      .map((path) => path.slice(prefix.length).replace(/\/$/, ''))
      .sort();
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#http.close(() => resolve()));
  }
}
