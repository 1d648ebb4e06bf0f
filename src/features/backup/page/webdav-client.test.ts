/*
 * Exercises the WebDAV client over Node's HTTP and file implementations, with settings and
 * passwords held in memory. One group follows a file from folder creation to deletion on a WebDAV
 * test server; another scripts single answers on a fake server to pin headers, error texts and the
 * cleanup after a dropped connection. The rest covers address building and how a saved
 * configuration becomes a client. Tests of the first group share one server and what is stored on
 * it, so their order matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memorySettings } from '../../../data/settings/test-support';
import { createNodeFiles, tempBaseDir } from '../../../platform/files/files.node';
import { createNodeHttp } from '../../../platform/http';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { FakeHttpServer } from '../../../test-support/fake-http-server';
import {
  DEFAULT_WEBDAV_URL,
  NOT_CONFIGURED_MESSAGE,
  openWebDavClient,
  requireWebDavClient,
  saveWebDavSettings,
  WEBDAV_PASSWORD_KEY,
  WebDavClient,
  type CloudIo,
} from './webdav-client';
import { PROPFIND_BODY } from './propfind';
import { DAV_PASSWORD, DAV_USER, WebDavTestServer } from './webdav-test-server';

/**
 * Supplies all three parts, so the code under test does not fall back to the running platform
 * through `cloudIo()`.
 */
function nodeIo(): CloudIo {
  return {
    http: createNodeHttp(),
    files: createNodeFiles(tempBaseDir()),
    secure: createMemorySecureStore(),
  };
}

/**
 * Steps through all 256 byte values before repeating (0, 7, 14, and 259 % 256 = 3 at index 37), so
 * a transfer that handled the body as text would change it.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 256);

/**
 * Hands back the error so that a test can compare the full message; `toThrow` with a string
 * accepts any message that contains it.
 */
async function rejection(run: Promise<unknown>): Promise<Error> {
  try {
    await run;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('WebDavClient against a real WebDAV server', () => {
  let server: WebDavTestServer;
  let io: CloudIo;
  let client: WebDavClient;

  beforeAll(async () => {
    server = await WebDavTestServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    io = nodeIo();
    // No trailing "/": the client adds one.
    client = new WebDavClient(server.baseUrl, DAV_USER, DAV_PASSWORD, io);
  });

  // Has to run before the next test, which creates Lirn/ on the shared server.
  it('lists nothing, not an error, while Lirn/ does not exist', async () => {
    expect(await client.listFolder()).toEqual([]);
  });

  it('creates the folder, uploads, lists, downloads and deletes a file', async () => {
    await client.ensureFolder();
    await client.ensureFolder(); // already there: 405 counts as done
    // 200,000 bytes exceed three upload chunks of 65,536 (196,608), so the body goes out in at
    // least four pieces.
    const original = bytesOf(200_000);
    await io.files.writeBytes('temp', 'out/archive.zip', original);
    const sent: Array<[number, number]> = [];
    // The space, the Chinese characters and "#" all need escaping; a bare "#" would start a URL
    // fragment and cut the name short.
    const name = 'lirn backup 备份 #1.zip';
    await client.upload(`Lirn/${name}`, { root: 'temp', path: 'out/archive.zip' }, (d, t) =>
      sent.push([d, t]),
    );
    expect(sent.at(-1)).toEqual([original.byteLength, original.byteLength]);
    // Progress may repeat a value but not go back. The comparator is needed because the default
    // sort compares numbers as strings.
    expect(sent.map(([d]) => d)).toEqual([...sent.map(([d]) => d)].sort((a, b) => a - b));
    // The encoded address is written by hand, so an encoding mistake shared by upload and download
    // cannot cancel itself out.
    expect(await server.get('Lirn/lirn%20backup%20%E5%A4%87%E4%BB%BD%20%231.zip')).toEqual(
      original,
    );

    // The listing now holds two collections, Lirn/ itself and sub, and both have to be left out.
    await server.mkcol('Lirn/sub');
    expect(await client.listFolder()).toEqual([{ name, size: original.byteLength }]);

    const received: Array<[number, number]> = [];
    await client.download(`Lirn/${name}`, { root: 'temp', path: 'in/copy.zip' }, (d, t) =>
      received.push([d, t]),
    );
    expect(await io.files.readBytes('temp', 'in/copy.zip')).toEqual(original);
    // Only the byte count is checked, since the total is 0 when the answer carries no
    // content-length.
    expect(received.at(-1)?.[0]).toBe(original.byteLength);

    await client.delete(`Lirn/${name}`);
    await client.delete(`Lirn/${name}`); // gone already: 404 counts as done
    expect(await client.listFolder()).toEqual([]);
    expect(await server.names('Lirn/')).toEqual(['sub']);
  });

  it('a failed download removes the local file', async () => {
    // Puts a file at the target first. A 404 fails before a writer is opened, so without this file
    // its absence would prove nothing.
    await io.files.writeBytes('temp', 'in/stale.zip', bytesOf(10));
    const error = await rejection(
      client.download('Lirn/missing.zip', { root: 'temp', path: 'in/stale.zip' }),
    );
    expect(error.message).toBe('下载失败：路径不存在（404），检查服务器地址');
    // Polls because the client starts the removal without awaiting it, and the error can arrive
    // first.
    await expect.poll(() => io.files.exists('temp', 'in/stale.zip')).toBe(false);
  });

  it('tells a wrong password apart', async () => {
    const wrong = new WebDavClient(server.baseUrl, DAV_USER, 'login password', io);
    const error = await rejection(wrong.listFolder());
    expect(error.message).toBe('账号或密码不对（坚果云要填「第三方应用密码」，不是登录密码）');
  });
});

describe('WebDavClient requests and failures', () => {
  let fake: FakeHttpServer;
  let io: CloudIo;
  let client: WebDavClient;

  beforeEach(async () => {
    fake = await FakeHttpServer.start();
    io = nodeIo();
    // `btoa` throws on characters above U+00FF, so these credentials work only if they are turned
    // into UTF-8 bytes first. The colon in the password is allowed, as the first colon ends the
    // user name.
    client = new WebDavClient(`${fake.origin}/dav/`, '张三@example.com', 'pa:ss 码', io);
    await io.files.writeBytes('temp', 'up.zip', bytesOf(1000));
  });
  afterEach(() => fake.close());

  it('sends Basic authentication of the UTF-8 name and password, and the PROPFIND as given', async () => {
    fake.route('PROPFIND', '/dav/Lirn/', { status: 207, text: '<d:multistatus/>' });
    await client.listFolder();
    const [request] = fake.requestsTo('/dav/Lirn/', 'PROPFIND');
    const expected = Buffer.from('张三@example.com:pa:ss 码', 'utf8').toString('base64');
    expect(request.headers.authorization).toBe(`Basic ${expected}`);
    expect(request.headers.depth).toBe('1');
    expect(request.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(request.bodyText).toBe(PROPFIND_BODY);
  });

  it('uploads with the length and the zip type', async () => {
    fake.route('PUT', '/dav/Lirn/a.zip', { status: 204 });
    await client.upload('Lirn/a.zip', { root: 'temp', path: 'up.zip' });
    const [request] = fake.requestsTo('/dav/Lirn/a.zip', 'PUT');
    // A stream has no length of its own; the client takes this number from the size of the stored
    // file.
    expect(request.headers['content-length']).toBe('1000');
    expect(request.headers['content-type']).toBe('application/zip');
  });

  type Operation = 'list' | 'mkcol' | 'upload' | 'download' | 'delete';
  // Both tables are keyed by `Operation`, so adding an operation without its call or its route is
  // a type error.
  const run: Record<Operation, (c: WebDavClient) => Promise<unknown>> = {
    list: (c) => c.listFolder(),
    mkcol: (c) => c.ensureFolder(),
    upload: (c) => c.upload('Lirn/a.zip', { root: 'temp', path: 'up.zip' }),
    download: (c) => c.download('Lirn/a.zip', { root: 'temp', path: 'down.zip' }),
    delete: (c) => c.delete('Lirn/a.zip'),
  };
  const methods: Record<Operation, [string, string]> = {
    list: ['PROPFIND', '/dav/Lirn/'],
    mkcol: ['MKCOL', '/dav/Lirn/'],
    upload: ['PUT', '/dav/Lirn/a.zip'],
    download: ['GET', '/dav/Lirn/a.zip'],
    delete: ['DELETE', '/dav/Lirn/a.zip'],
  };

  // A null message means the call must succeed. The same status can go either way: 404 is an empty
  // list or a finished delete, but a failure for upload and download. A listing accepts only 207,
  // so even 200 is an error.
  const failures: Array<[Operation, number, string | null]> = [
    ['list', 401, '账号或密码不对（坚果云要填「第三方应用密码」，不是登录密码）'],
    ['list', 403, '读取云端文件列表被拒绝（403），检查账号权限'],
    ['list', 404, null],
    ['list', 200, '读取云端文件列表失败（HTTP 200）'],
    ['list', 507, '云盘空间不够了（507）'],
    ['mkcol', 403, '建文件夹被拒绝（403），检查账号权限'],
    ['mkcol', 409, '建文件夹失败（HTTP 409）'],
    ['mkcol', 405, null],
    ['mkcol', 201, null],
    ['upload', 401, '账号或密码不对（坚果云要填「第三方应用密码」，不是登录密码）'],
    ['upload', 403, '上传被拒绝（403），检查账号权限'],
    ['upload', 404, '上传失败：路径不存在（404），检查服务器地址'],
    ['upload', 507, '云盘空间不够了（507）'],
    ['upload', 500, '上传失败（HTTP 500）'],
    ['download', 403, '下载被拒绝（403），检查账号权限'],
    ['download', 404, '下载失败：路径不存在（404），检查服务器地址'],
    ['download', 502, '下载失败（HTTP 502）'],
    ['delete', 403, '删除被拒绝（403），检查账号权限'],
    ['delete', 404, null],
    ['delete', 423, '删除失败（HTTP 423）'],
  ];

  it.each(failures)('%s answered %i', async (operation, status, message) => {
    const [method, path] = methods[operation];
    fake.route(method, path, { status, text: 'x' });
    if (message === null) {
      await expect(run[operation](client)).resolves.not.toThrow();
    } else {
      expect((await rejection(run[operation](client))).message).toBe(message);
    }
    // down.zip is not created beforehand, so this shows that a refused download does not write the
    // error body to disk.
    if (operation === 'download') expect(await io.files.exists('temp', 'down.zip')).toBe(false);
  });

  it.each(Object.keys(run) as Operation[])(
    '%s fails with the HTTP client’s own error when the connection drops',
    async (operation) => {
      // No status arrives here, so the error passes through the client unchanged instead of
      // becoming a `WebDavError`.
      const [method, path] = methods[operation];
      fake.route(method, path, { hangUp: true });
      expect((await rejection(run[operation](client))).message).toBe('网络连接失败');
    },
  );

  it('a download cut off mid-body leaves no file', async () => {
    // Announces 100 bytes, sends 10 and hangs up. The status is 200, so the failure comes after
    // the transfer was accepted, which the status rows do not reach.
    fake.route('GET', '/dav/Lirn/a.zip', {
      status: 200,
      headers: { 'content-length': '100' },
      chunks: ['0123456789'],
      hangUp: true,
    });
    await expect(run.download(client)).rejects.toThrow();
    expect(await io.files.exists('temp', 'down.zip')).toBe(false);
    // Nor a half-written file under a temporary name.
    expect(await io.files.list('temp', '')).toEqual([{ name: 'up.zip', kind: 'file' }]);
  });

  it('fails when nothing listens at the address', async () => {
    await fake.close();
    expect((await rejection(client.listFolder())).message).toBe('网络连接失败');
    // `afterEach` closes whatever `fake` holds, so it gets a running server again.
    fake = await FakeHttpServer.start();
  });
});

describe('WebDavClient addresses', () => {
  // Shared by the group because building an address sends no request and touches no file.
  const io = nodeIo();

  it.each([
    ['https://dav.example.com/dav', 'https://dav.example.com/dav/'],
    ['https://dav.example.com/dav/', 'https://dav.example.com/dav/'],
  ])('base %s becomes %s', (base, expected) => {
    expect(new WebDavClient(base, 'u', 'p', io).baseUrl).toBe(expected);
  });

  // "Lirn/" splits into "Lirn" and an empty segment, and joining them restores the slash. Paths
  // are taken as raw names: "%" becomes "%25", so a path encoded beforehand would be encoded
  // twice.
  it('encodes each segment and keeps the trailing "/"', () => {
    const client = new WebDavClient('https://h/dav', 'u', 'p', io);
    expect(client.urlFor('Lirn/')).toBe('https://h/dav/Lirn/');
    expect(client.urlFor('Lirn/a b?#%.zip')).toBe('https://h/dav/Lirn/a%20b%3F%23%25.zip');
  });

  // encodeURIComponent leaves dots as they are, so encoding alone would not stop these paths from
  // leaving the folder.
  it.each(['Lirn/..', '../x', 'Lirn/./a.zip'])('refuses the dot segments of %s', (path) => {
    expect(() => new WebDavClient('https://h/dav', 'u', 'p', io).urlFor(path)).toThrow(
      '云端路径无效',
    );
  });
});

describe('WebDAV settings', () => {
  it('opens a client only with both user name and password', async () => {
    const io = nodeIo();
    const { settings } = await memorySettings({ backupDavUser: ['string', 'me'] });
    expect(await openWebDavClient(settings, io)).toBeNull();
    await expect(requireWebDavClient(settings, io)).rejects.toThrow(NOT_CONFIGURED_MESSAGE);
    await io.secure.write(WEBDAV_PASSWORD_KEY, 'secret');
    expect((await openWebDavClient(settings, io))?.baseUrl).toBe(DEFAULT_WEBDAV_URL);
    // The opposite half is missing now: the password is stored, but the user name is empty.
    await settings.setBackupDavUser('');
    expect(await openWebDavClient(settings, io)).toBeNull();
  });

  it('saves address and user trimmed, the password as typed, and clears the last error', async () => {
    const io = nodeIo();
    const { settings, backend } = await memorySettings({
      backupCloudError: ['string', '上传失败（HTTP 500）'],
    });
    // The password comes before address and user in the argument list; all are strings, so a swap
    // would still compile.
    await saveWebDavSettings(settings, '  p w  ', ' https://nas.local/dav ', ' me@x.com ', io);
    expect(settings.backupDavUrl).toBe('https://nas.local/dav');
    expect(settings.backupDavUser).toBe('me@x.com');
    expect(await io.secure.read(WEBDAV_PASSWORD_KEY)).toBe('  p w  ');
    expect(settings.backupCloudError).toBeUndefined();
    // The password never reaches the settings store.
    expect(backend.keys().some((key) => /pass/i.test(key))).toBe(false);
    expect(JSON.stringify(backend.keys().map((k) => backend.getString(k)))).not.toContain('p w');
    expect((await openWebDavClient(settings, io))?.baseUrl).toBe('https://nas.local/dav/');

    // An empty password deletes the stored one, so no client opens although the user name is still
    // set.
    await saveWebDavSettings(settings, '', '', 'me@x.com', io);
    expect(await io.secure.read(WEBDAV_PASSWORD_KEY)).toBeNull();
    expect(await openWebDavClient(settings, io)).toBeNull();
  });
});
