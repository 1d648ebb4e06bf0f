/*
 * Drives the backup page in a browser against in-memory settings, an in-memory secure store, a
 * scratch folder and a fake HTTP client, from the tapped button to the stored result. Each test
 * builds a device, seeds its database, settings or files, and mounts the page with the device's
 * services in place of the app's. Seeding of settings comes before mounting, because the page
 * reads them when it mounts. A restart is counted rather than carried out, so the restore tests
 * play it by hand: unmount, close the database, run the start-up step, reopen and query.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http-types';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import { mountApp, waitUntil, type Mounted } from '../../../ui/browser-test-support';
import { scratchFolders } from '../../../test-support/scratch-folders';
import { backupEnv } from '../archive/backup-env';
import { runStartupRestoreStep } from '../archive/restore-startup';
import type { SharedFile } from '../../export';
import { BackupPage } from './backup-page';
import type { BackupPageDeps } from './backup-page-model';
import { WEBDAV_PASSWORD_KEY } from './webdav-client';

const freshBase = scratchFolders('backup-page-test');

/** An HTTP client that answers every request with one status. */
function answering(status: number, seen: HttpRequest[]): HttpClient {
  return async (request) => {
    seen.push(request);
    // The empty string still counts as a body, so a status that forbids one, such as 204 or 304,
    // would make this constructor throw. The tests use 401.
    const response = new Response('', { status });
    const body = response.body ?? new Blob([]).stream();
    const result: HttpResponse = {
      status,
      statusText: '',
      ok: status >= 200 && status < 300,
      url: request.url,
      headers: response.headers,
      body,
      // The readers return fixed empty values instead of consuming the response, so they can be
      // called repeatedly and in any order.
      bytes: async () => new Uint8Array(),
      text: async () => '',
      json: async () => null as never,
    };
    return result;
  };
}

/** A WebDAV server inside the page: files in a map, enough of the protocol for the client. */
function inPageDav(seen: HttpRequest[]): { http: HttpClient; files: Map<string, Uint8Array> } {
  const stored = new Map<string, Uint8Array>();
  const http: HttpClient = async (request) => {
    seen.push(request);
    // Files are keyed by path alone, so host and query play no part in matching.
    const path = new URL(request.url).pathname;
    const method = request.method ?? 'GET';
    // A method without a branch below falls through as 200 with no body.
    let status = 200;
    let body: BodyInit | null = null;
    if (method === 'MKCOL') status = 201;
    else if (method === 'PUT') {
      // Wrapping the request body in a Response turns whatever kind of body the client sent into
      // plain bytes. An upload to an existing path replaces the old entry.
      stored.set(path, new Uint8Array(await new Response(request.body as BodyInit).arrayBuffer()));
      status = 201;
    } else if (method === 'PROPFIND') {
      // The listing holds the stored files whose path starts with the requested one, at any depth,
      // and no entry for the folder itself. Paths go into the XML unescaped, so names here must
      // not contain characters such as & or <.
      status = 207;
      body =
        '<D:multistatus xmlns:D="DAV:">' +
        [...stored]
          .filter(([p]) => p.startsWith(path))
          .map(
            ([p, bytes]) =>
              `<D:response><D:href>${p}</D:href><D:propstat><D:prop>` +
              `<D:getcontentlength>${bytes.byteLength}</D:getcontentlength></D:prop></D:propstat>` +
              '</D:response>',
          )
          .join('') +
        '</D:multistatus>';
    } else if (method === 'GET') {
      const bytes = stored.get(path);
      status = bytes ? 200 : 404;
      body = bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
    } else if (method === 'DELETE') {
      // Map.delete returns whether the key existed, which picks 204 for a removed file and 404 for
      // an unknown one.
      status = stored.delete(path) ? 204 : 404;
    } else if (method === 'MOVE') {
      const bytes = stored.get(path);
      // The target is resolved against the request address, so an absolute URL and a bare path in
      // the header both work.
      const to = new URL(new Headers(request.headers).get('Destination') ?? '', request.url);
      if (bytes) {
        // The old key goes first, then the new one is set. In the opposite order a move onto the
        // same path would lose the file.
        stored.delete(path);
        stored.set(to.pathname, bytes);
      }
      status = bytes ? 201 : 404;
    }
    // A 204 is accepted here because body is still null for DELETE.
    const response = new Response(body, { status });
    return {
      status,
      statusText: '',
      ok: response.ok,
      url: request.url,
      headers: response.headers,
      body: response.body ?? new Blob([]).stream(),
      // The three readers share one response, whose body can be read once, so a caller must settle
      // on one of them per answer.
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      text: () => response.text(),
      json: () => response.json(),
    };
  };
  return { http, files: stored };
}

interface Device {
  /**
   * Writable, unlike the engine, because the restore tests close this database and open a new one
   * on the same engine.
   */
  database: AppDatabase;
  readonly engine: NodeSqlEngine;
  readonly deps: Partial<BackupPageDeps> & Pick<BackupPageDeps, 'env'>;
  readonly settings: () => Promise<SettingsAccessor>;
  readonly saved: SharedFile[];
  /**
   * Filled by the fixed-status client only. A test that brings its own client has to keep its own
   * list.
   */
  readonly requests: HttpRequest[];
  restarts: number;
}

/**
 * A number gives a server that answers everything with that status; a function is used as the HTTP
 * client itself. The default of 401 suits tests that never reach the cloud.
 */
async function device(status: number | HttpClient = 401): Promise<Device> {
  const base = await freshBase();
  const files = createBrowserFiles({ base: async () => base });
  const settingsBackend = createMemorySettings();
  const secure = createMemorySecureStore();
  // The in-page SQLite build: the worker's storage pool is exclusive to one holder at a time.
  const engine = new NodeSqlEngine();
  // The environment shares its files, settings, secure store and engine with the page's services,
  // so what the page stages is what runStartupRestoreStep later finds.
  const env = backupEnv({
    files,
    settings: settingsBackend,
    secure,
    engine,
    now: () => new Date(),
  });
  const saved: SharedFile[] = [];
  const requests: HttpRequest[] = [];
  // Each call loads the settings afresh from the backend, so an assertion sees what was really
  // persisted and not a value the page merely holds in memory.
  const settings = async () => new SettingsAccessor(await SettingsStore.load(settingsBackend));
  const d: Device = {
    database: openAppDatabase(engine),
    engine,
    saved,
    requests,
    restarts: 0,
    settings,
    deps: {
      env,
      io: {
        http: typeof status === 'number' ? answering(status, requests) : status,
        files,
        secure,
      },
      loadSettings: settings,
      // Looked up at call time, so the page follows d.database when a test replaces it.
      database: () => d.database,
      saveFile: async (file) => void saved.push(file),
      // Picking hands back the first saved file, which makes export followed by restore a round
      // trip. With nothing saved it returns null, like a picker closed without a choice.
      pickFile: async () =>
        saved.length ? new File([saved[0].bytes as Uint8Array<ArrayBuffer>], saved[0].name) : null,
      shareFile: async () => undefined,
      restart: () => void d.restarts++,
    },
  };
  return d;
}

function textOf(element: Element | null | undefined): string {
  return element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * Matches the whole label after whitespace is collapsed. If several buttons carry it, the last in
 * document order wins; if none does, it throws.
 */
function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].filter((b) => textOf(b) === label);
  const last = found.at(-1);
  if (!last) throw new Error(`no button ${label}`);
  return last;
}

async function tap(label: string): Promise<void> {
  // The lookup throws while the button is missing, which is turned into false so that the wait
  // goes on until the button exists and is enabled.
  await waitUntil(() => {
    try {
      return !button(label).disabled;
    } catch {
      return false;
    }
  });
  // Looked up again rather than kept from the wait, so the click lands on the element that is in
  // the page now.
  button(label).click();
}

function chips(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.lirn-backup-chip')].map((c) => textOf(c));
}

/**
 * Searches the whole body, not just the mounted container, so that dialogs placed outside it are
 * found too.
 */
function bodyHas(text: string): boolean {
  return (document.body.textContent ?? '').includes(text);
}

function toastMessages(): string[] {
  // The message is read from the element's property, since the toast draws its text inside a
  // shadow root that textContent does not reach.
  return [...document.querySelectorAll('ion-toast')].map((t) => String(t.message ?? ''));
}

function typeInto(input: HTMLInputElement, value: string): void {
  // React tracks the value itself; set it the way a keystroke does.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  // Calling the prototype's setter goes round the one React puts on the input itself. Assigning
  // input.value would update React's record as well, and the event would then look like no change.
  setter?.call(input, value);
  // The event has to bubble, because React listens at its root and not on the input.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

let app: Mounted | null = null;
// Tests that unmount by themselves set app to null, so nothing is unmounted twice here. Leftover
// dialogs and toasts are removed because their text would satisfy the next test's waits.
afterEach(() => {
  app?.unmount();
  app = null;
  document.querySelectorAll('ion-modal, ion-toast').forEach((e) => e.remove());
});

describe('the backup page', () => {
  it('exports a backup, restores it from the file after the confirmation, and the data come back', async () => {
    const d = await device();
    await d.database.sql.execute("INSERT INTO words (lemma) VALUES ('serendipity')");
    app = await mountApp(<BackupPage deps={d.deps} />);
    await waitUntil(() => chips(app!.container).length === 2);
    expect(chips(app.container)).toEqual(['未备份', '未配置']);
    await waitUntil(() => bodyHas('暂无内置媒体文件'));
    // The first switch in the page is the media one; the automatic backup switch sits in the
    // second card.
    expect(app.container.querySelector<HTMLButtonElement>('[role="switch"]')?.disabled).toBe(true);

    await tap('立即备份');
    await waitUntil(() => d.saved.length === 1);
    const archive = d.saved[0];
    expect(archive.name).toMatch(/^lirn-backup-\d{8}-\d{6}\.zip$/);
    await waitUntil(() => toastMessages().includes(`已保存：下载/${archive.name}`));
    await waitUntil(() => /^今天 \d\d:\d\d$/.test(chips(app!.container)[0]));
    expect((await d.settings()).backupFileAt).not.toBe('');

    // The learner goes on studying before restoring.
    await d.database.sql.execute(
      "DELETE FROM words; INSERT INTO words (lemma) VALUES ('ephemeral')",
    );

    await tap('文件恢复');
    await waitUntil(() => bodyHas('恢复这份备份？'));
    // The archive and the changed database both hold one word, so this count cannot tell them
    // apart. The lemma query after the restart does.
    expect(bodyHas('素材 0 · 片段 0 · 生词 1 · 对话 0')).toBe(true);
    await tap('恢复并重启');
    await waitUntil(() => d.restarts === 1);

    // The restart: the page and the database go, the start-up step applies the restore.
    app.unmount();
    app = null;
    // The database is closed before the step replaces its contents, and a new one is opened only
    // afterwards.
    await d.database.close();
    await runStartupRestoreStep(d.deps.env);
    d.database = openAppDatabase(d.engine);
    const lemmas = await d.database.sql.execute('SELECT lemma FROM words ORDER BY lemma');
    expect(lemmas.rows).toEqual([['serendipity']]);
    await d.database.close();
  });

  it('cancelling the confirmation leaves the data and drops the staged restore', async () => {
    const d = await device();
    await d.database.sql.execute("INSERT INTO words (lemma) VALUES ('kept')");
    app = await mountApp(<BackupPage deps={d.deps} />);
    await tap('立即备份');
    await waitUntil(() => d.saved.length === 1);
    await tap('文件恢复');
    await waitUntil(() => bodyHas('恢复这份备份？'));
    await tap('取消');
    await waitUntil(() => !bodyHas('恢复这份备份？'));
    expect(d.restarts).toBe(0);
    // Polled, because the dialog can vanish before the staged files have been deleted.
    await expect.poll(() => d.deps.env.files.exists('support', 'restore_pending')).toBe(false);
    const lemmas = await d.database.sql.execute('SELECT lemma FROM words');
    expect(lemmas.rows).toEqual([['kept']]);
  });

  it('a file that is no backup ends in the error dialog', async () => {
    const d = await device();
    // Placed in saved by hand so that pickFile returns it; the five letters are not a zip archive.
    d.saved.push({ name: 'notes.zip', bytes: new TextEncoder().encode('hello'), mimeType: '' });
    app = await mountApp(<BackupPage deps={d.deps} />);
    await tap('文件恢复');
    await waitUntil(() => bodyHas('没成功'));
    expect(bodyHas('备份文件已损坏')).toBe(true);
    await tap('知道了');
    await waitUntil(() => !bodyHas('没成功'));
  });

  it('typed WebDAV fields count as configured; a failed test keeps them and shows why', async () => {
    const d = await device(401);
    const settings = await d.settings();
    await settings.setBackupCloudError('上传失败（HTTP 500）');
    app = await mountApp(<BackupPage deps={d.deps} />);
    await waitUntil(() => bodyHas('上次失败：上传失败（HTTP 500）'));
    expect(bodyHas('配置坚果云 / WebDAV')).toBe(true);

    await tap('配置坚果云 / WebDAV');
    // A function, since the inputs do not exist until the section is opened.
    const fields = () =>
      app!.container.querySelectorAll<HTMLInputElement>('.lirn-backup-fields input');
    await waitUntil(() => fields().length === 3);
    const [address, user, password] = [...fields()];
    expect(address.value).toBe('https://dav.jianguoyun.com/dav/');
    expect(password.type).toBe('password');
    typeInto(address, 'https://nas.example/dav');
    // The spaces are deliberate: the assertions below expect the account to be stored trimmed and
    // the password exactly as typed.
    typeInto(user, ' me@example.com ');
    typeInto(password, ' secret ');
    // The chip changes before anything is saved, as it depends on the typed account and password.
    await waitUntil(() => chips(app!.container)[1] === '已配置');
    expect(bodyHas('修改 WebDAV 配置')).toBe(true);
    expect(bodyHas('me@example.com')).toBe(true);

    await tap('保存并测试连接');
    await waitUntil(() => bodyHas('没成功'));
    expect(bodyHas('账号或密码不对（坚果云要填「第三方应用密码」，不是登录密码）')).toBe(true);
    expect(d.requests[0]?.method).toBe('MKCOL');
    expect(d.requests[0]?.url).toBe('https://nas.example/dav/Lirn/');
    // The fields are stored although the server answered 401, and the earlier cloud error is gone
    // as well.
    const after = await d.settings();
    expect(after.backupDavUser).toBe('me@example.com');
    expect(after.backupDavUrl).toBe('https://nas.example/dav');
    expect(await d.deps.io!.secure.read(WEBDAV_PASSWORD_KEY)).toBe(' secret ');
    expect(after.backupCloudError).toBeUndefined();
    await tap('知道了');
    await waitUntil(() => !bodyHas('上次失败：'));
  });

  it('backs up to the cloud and restores a chosen cloud backup', async () => {
    const seen: HttpRequest[] = [];
    const dav = inPageDav(seen);
    const d = await device(dav.http);
    const settings = await d.settings();
    await settings.setBackupDavUrl('https://dav.example/dav');
    await settings.setBackupDavUser('me@example.com');
    await d.deps.io!.secure.write(WEBDAV_PASSWORD_KEY, 'app-pass');
    await d.database.sql.execute("INSERT INTO words (lemma) VALUES ('serendipity')");
    app = await mountApp(<BackupPage deps={d.deps} />);
    await waitUntil(() => chips(app!.container)[1] === '已配置');

    await tap('同步云端');
    await waitUntil(() => toastMessages().includes('已备份到云端'));
    await waitUntil(() => /^今天 \d\d:\d\d$/.test(chips(app!.container)[1]));
    const [stored] = [...dav.files.keys()];
    expect(stored).toMatch(/^\/dav\/Lirn\/lirn-backup-\d{8}-\d{6}\.zip$/);
    // Takes year, month, day, hour and minute from the file name and ignores the seconds.
    const [, y, mo, dd, h, mi] = /(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})/.exec(stored)!;

    await d.database.sql.execute(
      "DELETE FROM words; INSERT INTO words (lemma) VALUES ('ephemeral')",
    );
    await tap('云端恢复');
    await waitUntil(() => bodyHas('选一份恢复'));
    // One row: the time the archive was written, then its size.
    const size = `${Math.ceil(dav.files.get(stored)!.byteLength / 1024)} KB`;
    // The label has no space before the size, because the row's two texts run together in
    // textContent. Number drops leading zeros from month and day, so 03 becomes 3, while the hour
    // keeps 09. The size is rounded up: 1025 bytes show as 2 KB.
    await tap(`${y}/${Number(mo)}/${Number(dd)} ${h}:${mi}${size}`);
    await waitUntil(() => bodyHas('恢复这份备份？'));
    await tap('恢复并重启');
    await waitUntil(() => d.restarts === 1);
    // The downloaded archive must be gone from the temporary folder by the time the restart is
    // asked for.
    expect(await d.deps.env.files.exists('temp', 'cloud-restore.zip')).toBe(false);

    app.unmount();
    app = null;
    await d.database.close();
    await runStartupRestoreStep(d.deps.env);
    d.database = openAppDatabase(d.engine);
    const lemmas = await d.database.sql.execute('SELECT lemma FROM words');
    expect(lemmas.rows).toEqual([['serendipity']]);
    await d.database.close();
  });

  it('shows the size of the media folder and lets media be included', async () => {
    const d = await device();
    // 1048576 bytes are 1024 times 1024, which the page shows as 1.0 MB. Any size above zero also
    // enables the switch.
    await d.deps.env.files.writeBytes('documents', 'media/a.mp4', new Uint8Array(1048576));
    app = await mountApp(<BackupPage deps={d.deps} />);
    await waitUntil(() => bodyHas('约 1.0 MB，不含时恢复后需重导媒体'));
    const toggle = app.container.querySelector<HTMLButtonElement>('[role="switch"]');
    expect(toggle?.disabled).toBe(false);
  });

  it('shows a failed restore until a later one succeeds', async () => {
    const d = await device();
    const settings = await d.settings();
    await settings.setBackupRestoreError('恢复失败，原有数据已保留：备份数据库损坏');
    app = await mountApp(<BackupPage deps={d.deps} />);
    await waitUntil(() => app!.container.querySelector('.lirn-backup-notice') !== null);
    expect(textOf(app.container.querySelector('.lirn-backup-notice'))).toBe(
      '恢复失败，原有数据已保留：备份数据库损坏',
    );
  });
});
