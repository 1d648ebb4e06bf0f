// The backup page as a screen reader, a keyboard and a finger meet it: the accessibility check
// over the page and its dialogs in light and dark, the switches' labels, the fields' names and
// focus, the back arrow, and the line shown when the browser would not keep the data.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import type { HttpClient } from '../../../platform/http-types';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  createFakeStoragePersistence,
  type StoragePersistence,
} from '../../../platform/storage-persistence';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../../ui/browser-test-support';
import { setDefaultBackAction } from '../../../ui/views/page-bar';
import { backupEnv } from '../archive/backup-env';
import { pickCloudBackup, showBackupErrorDialog } from './backup-dialogs';
import { BackupPage, STORAGE_NOT_KEPT_TEXT } from './backup-page';
import { OFFLINE_SHELL_REFUSED_TEXT } from './offline-shell-notice';
import { reportOfflineShell } from '../../../platform/offline-shell-status';
import type { BackupPageDeps } from './backup-page-model';
import { scratchFolders } from '../../../test-support/scratch-folders';

const out = (name: string) => `../../../test-results/${name}.png`;
const scratchFolder = scratchFolders('backup-look-test');
/**
 * Rejects each request, so the page is drawn without a server and no result depends on a network.
 */
const unreachable: HttpClient = () => Promise.reject(new Error('offline'));

/**
 * Builds the page's dependencies on in-memory settings and secure storage, with files under a
 * scratch folder. The settings function is handed to the page as its loader and also returned to
 * the test, which can then read back what the page stored.
 */
async function deps(media = false): Promise<{
  deps: Partial<BackupPageDeps>;
  settings: () => Promise<SettingsAccessor>;
}> {
  const base = await scratchFolder();
  const files = createBrowserFiles({ base: async () => base });
  // This is the folder measureMediaFolder adds up, so with media set the total is 2048 bytes
  // instead of 0.
  if (media) await files.writeBytes('documents', 'media/a.mp4', new Uint8Array(2048));
  const backend = createMemorySettings();
  const secure = createMemorySecureStore();
  const engine = new NodeSqlEngine();
  const env = backupEnv({ files, settings: backend, secure, engine, now: () => new Date() });
  const database = openAppDatabase(engine);
  // Each call loads a new store from the same backend, so a value seen through it has really been
  // written and is not just held in the page's own accessor.
  const settings = async () => new SettingsAccessor(await SettingsStore.load(backend));
  return {
    settings,
    deps: {
      env,
      io: { http: unreachable, files, secure },
      loadSettings: settings,
      database: () => database,
      saveFile: async () => undefined,
      // Null is the answer of a picker closed without a file.
      pickFile: async () => null,
      shareFile: async () => undefined,
    },
  };
}

/**
 * Shared with the cleanup after each test; it stays null when mounting failed, and unmounting is
 * then skipped.
 */
let app: Mounted | null = null;

/**
 * Storage counts as persisted unless a test says otherwise, which keeps the notice about unkept
 * data off the page.
 */
async function showPage(
  options: { themeMode?: string; media?: boolean; storage?: StoragePersistence } = {},
) {
  const d = await deps(options.media);
  app = await mountApp(
    <BackupPage
      deps={d.deps}
      storage={options.storage ?? createFakeStoragePersistence({ persisted: true })}
    />,
    { themeMode: options.themeMode },
  );
  zoomApp(0.9);
  // CardHeader draws a chip only when its text is not null, so two chips mean that two cards have
  // their loaded state and the test may start.
  await waitUntil(() => app!.container.querySelectorAll('.lirn-backup-chip').length === 2);
  return d;
}

/**
 * Matches the whole trimmed text or the aria-label. When several buttons share a name, the last in
 * document order is taken, and a missing one throws at once with its name.
 */
function button(name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].filter(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  );
  if (found.length === 0) throw new Error(`no button ${name}`);
  return found[found.length - 1];
}

/**
 * Looks for the title as a part of the text, because a switch row carries a second line beside its
 * title.
 */
function toggle(title: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('[role="switch"]')].find((t) =>
    t.textContent?.includes(title),
  );
  if (!found) throw new Error(`no switch ${title}`);
  return found;
}

beforeEach(async () => {
  await phoneScreen(390, 844);
});

// Dialogs are dismissed before the page is unmounted. One test replaces the default back action,
// so the browser's own is put back here for the tests that follow.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  setDefaultBackAction(() => window.history.back());
  await resetScreen();
});

describe.each(['light', 'dark'] as const)('the backup page in %s', (themeMode) => {
  it('passes the accessibility check, with its help, chooser and error dialogs', async () => {
    await showPage({ themeMode, media: true });
    // The WebDAV fields appear only after this click, and they have to be on the page for the
    // check to cover them.
    button('配置坚果云 / WebDAV').click();
    await waitUntil(() => document.querySelector('.lirn-backup-fields') !== null);
    await settledLook();
    await page.screenshot({ path: out(`backup-${themeMode}`) });
    await expectAccessible(app!.container, { label: 'backup page' });

    // Kept as a probe: closest('[inert]') tells whether the card or an element around it is inert.
    const card = app!.container.querySelector('.lirn-backup')!;
    // Each entry opens one dialog. The promises of the chooser and the error dialog are dropped
    // with void, so the loop goes on to examine the open dialog instead of waiting for its result.
    const openers: Array<[string, () => Promise<unknown>]> = [
      [
        'help',
        async () => {
          button('如何获取坚果云应用密码').click();
        },
      ],
      [
        'chooser',
        async () =>
          void pickCloudBackup([
            { name: 'lirn-backup-20250102-030405.zip', size: 20480 },
            { name: 'lirn-backup-20250101-030405.zip', size: 10240 },
          ]),
      ],
      ['error', async () => void showBackupErrorDialog('网络连接失败：请检查网络后重试')],
    ];
    for (const [name, open] of openers) {
      await open();
      const modal = await presentedModal();
      await settledLook();
      await page.screenshot({ path: out(`backup-${themeMode}-${name}`) });
      await expectAccessible(modal, { label: `backup ${name}` });
      // The page behind is out of the accessibility tree while the overlay is up.
      expect(card.closest('[inert]')).not.toBeNull();
      await modal.dismiss();
      // The next round starts only when no modal is left; otherwise presentedModal could find the
      // one that is just closing.
      await waitUntil(() => document.querySelector('ion-modal') === null);
      expect(card.closest('[inert]')).toBeNull();
    }
  });
});

describe('the backup page', () => {
  it('switches a switch when its label text is clicked', async () => {
    const d = await showPage({ media: true });
    const media = toggle('包含音视频文件');
    // A disabled button ignores clicks, so the test waits until the switch can be used.
    await waitUntil(() => !media.disabled);
    expect(media.getAttribute('aria-checked')).toBe('false');
    // The click lands on the title text, which shows that the text belongs to the switch.
    await page.getByText('包含音视频文件', { exact: true }).click();
    await waitUntil(() => media.getAttribute('aria-checked') === 'true');

    const auto = toggle('每天自动备份');
    expect(auto.getAttribute('aria-checked')).toBe('false');
    await page.getByText('每日首次启动同步，云端留存最近 7 份').click();
    await waitUntil(() => auto.getAttribute('aria-checked') === 'true');
    // The switch can turn before its setting is stored, so the stored value is polled, with a
    // fresh load each time.
    await expect.poll(async () => (await d.settings()).backupAuto).toBe(true);
  });

  it('names the back arrow "返回" and closes the page the app’s way', async () => {
    let backs = 0;
    // Counts the calls instead of going back in the history, which would leave the test's own
    // page.
    setDefaultBackAction(() => backs++);
    await showPage();
    await page.getByRole('button', { name: '返回' }).click();
    expect(backs).toBe(1);
  });

  it('keeps the eye button out of the password’s label and rings a focused field', async () => {
    await showPage();
    button('配置坚果云 / WebDAV').click();
    await waitUntil(() => document.querySelector('.lirn-backup-fields') !== null);
    const password = page.getByLabelText('应用密码', { exact: true });
    await expect.element(password).toHaveAttribute('type', 'password');
    const eye = button('显示密码');
    // Inside the label the eye's name would become part of the field's name, and the exact search
    // for 应用密码 above relies on that not happening.
    expect(eye.closest('label')).toBeNull();
    eye.click();
    await expect.element(password).toHaveAttribute('type', 'text');

    const address = page.getByLabelText('服务器地址').element() as HTMLInputElement;
    // The focus ring is drawn on the box around the input, not on the input itself, so the box's
    // outline is read before and after focusing.
    const box = address.closest<HTMLElement>('.lirn-backup-input')!;
    expect(getComputedStyle(box).outlineStyle).toBe('none');
    address.focus();
    expect(getComputedStyle(box).outlineStyle).toBe('solid');
  });

  // Only a plain refusal shows the line. A storage query that fails is no refusal and shows
  // nothing, just like a granted one.
  it.each([
    ['refused', createFakeStoragePersistence({ persisted: false }), true],
    ['kept', createFakeStoragePersistence({ persisted: true }), false],
    ['unanswerable', createFakeStoragePersistence({ fail: true }), false],
  ])('says in one line when the browser %s to keep the data', async (_, storage, shown) => {
    await showPage({ storage });
    // Two of the three rows expect the line to be absent, and absence gives no event to wait for,
    // so a short fixed pause lets the answer arrive first.
    await new Promise((r) => setTimeout(r, 50));
    const line = [...app!.container.querySelectorAll('p')].find(
      (p) => p.textContent === STORAGE_NOT_KEPT_TEXT,
    );
    expect(line !== undefined).toBe(shown);
  });

  // The status is reported after the page is mounted, so the page has to follow a change while it
  // is showing. Only a refusal brings up the text.
  it.each([
    ['refused', true],
    ['registered', false],
    ['unknown', false],
  ] as const)(
    'says how to fix it when the browser %s the worker that keeps the app',
    async (status, shown) => {
      await showPage();
      reportOfflineShell(status);
      try {
        // The text and the certificate's address must both be there or both be missing; with shown
        // false, the wait ends when neither is found.
        await waitUntil(
          () =>
            app!.container.textContent!.includes(OFFLINE_SHELL_REFUSED_TEXT) === shown &&
            app!.container.textContent!.includes(`${location.origin}/lirn-ca.crt`) === shown,
        );
        if (shown) {
          // The link is a tap target of its own size, whatever the text size (the check below).
          const link = app!.container.querySelector<HTMLAnchorElement>('a[href="/lirn-ca.crt"]')!;
          link.scrollIntoView({ block: 'center' });
          await settledLook();
          await expectAccessible(app!.container, { label: 'offline shell refused' });
          await page.screenshot({ path: out('backup-offline-shell-refused') });
        }
      } finally {
        // The status is reported globally and not to one page, so it is reset even when the test
        // fails, or the next page would start with a refusal.
        reportOfflineShell('unknown');
      }
    },
  );
});
