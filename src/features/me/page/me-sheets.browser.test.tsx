// The me tab's sheets, the avatar pick and the privacy page in Chromium, with the settings
// read back from storage and the avatar files in the origin-private file system.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import {
  SettingsAccessor,
  settingsBackendAtom,
  settingsStoreProvider,
  SettingsStore,
} from '../../../data/settings';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { createMemorySettings, type SettingsBackend } from '../../../platform/settings-backend';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { openTextSizeSheet, openThemeSheet } from './display-sheets';
import { LearningSettingsSheet } from './learning-sheet';
import { PrivacyDataPage, type PrivacyPageServices } from './privacy-page';
import { pickAvatarImage } from './avatar-image';
import { ProfileController } from './profile-controller';
import { ProfileHeader } from './profile-views';
import { showSheet } from '../../../ui/sheets/overlays';
import { scratchFolders } from '../../../test-support/scratch-folders';

const out = (name: string) => `../../../test-results/${name}.png`;
/**
 * Null whenever no test has something mounted. The avatar test mounts nothing, so the cleanup uses
 * optional chaining, and setting null again keeps a later test from unmounting an old tree.
 */
let app: Mounted | null = null;
/**
 * Kept outside the store so that a test can seed raw values into it and read them back without
 * going through the settings the page has already loaded.
 */
let backend: SettingsBackend;
let store: ReturnType<typeof createStore>;
const scratchFolder = scratchFolders('me-avatar');

// A fresh backend and store per test, so no setting leaks from one to the next. The backend goes
// into its atom before the provider is awaited, so the load reads this backend. Because the
// settings are loaded here, a test that writes to the backend afterwards has to refresh the
// provider itself.
beforeEach(async () => {
  backend = createMemorySettings();
  store = createStore();
  store.set(settingsBackendAtom, backend);
  await store.get(settingsStoreProvider);
});
// Modals are dismissed while the app is still mounted, and the screen is reset last, which undoes
// the phone size some tests set.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Loads a second settings store straight from the backend, so an expectation on it proves that the
 * value was written and does not merely sit in the page's own copy.
 */
const stored = async () => new SettingsAccessor(await SettingsStore.load(backend));
/**
 * The accessor over the settings the mounted page shares through the jotai store; compare
 * `stored`, which loads anew.
 */
const accessor = async () => new SettingsAccessor(await store.get(settingsStoreProvider));

/** An 800 × 400 PNG, as a gallery would hand it over. */
async function fixturePhoto(name: string): Promise<File> {
  // Twice as wide as high and larger than 512 px, so the test can see both the scaling and the
  // kept proportions.
  const canvas = new OffscreenCanvas(800, 400);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2B5B84';
  context.fillRect(0, 0, 800, 400);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new File([blob], name, { type: 'image/png' });
}

describe('the avatar pick', () => {
  // Both picks use the same photo, and the clock moves on one millisecond per reading. The first
  // avatar is therefore named with ...000 and the second with ...001, and the one name left in the
  // folder shows that the second pick replaced the first.
  it('scales the photo to 512 px and keeps a single avatar_ file after two picks', async () => {
    const base = await scratchFolder();
    const files = createBrowserFiles({ base: async () => base });
    let ms = 1_700_000_000_000;
    const controller = new ProfileController({
      settings: accessor,
      // Nothing is mounted here that would have to show the new avatar, so the rebuild does
      // nothing.
      rebuild: () => undefined,
      refreshDailyMotto: async () => undefined,
      refreshing: () => false,
      files,
      // The inner function stands where the file chooser would be and hands over a one-element
      // list, so the real scaling in `pickAvatarImage` still runs. The upper-case extension is
      // deliberate: the stored name is expected to end in .png.
      pickImage: async () => pickAvatarImage(async () => [await fixturePhoto('beach.PNG')]),
      now: () => new Date(ms++),
    });
    await controller.pickAvatarFromGallery();
    await controller.pickAvatarFromGallery();
    const names = (await files.list('documents', '')).map((e) => e.name);
    expect(names).toEqual(['avatar_1700000000001.png']);
    expect((await stored()).avatarPath).toBe('avatar_1700000000001.png');
    // Decodes the stored file itself, so the size is that of the saved image. The factor is 512 /
    // 800 = 0.64, and 400 × 0.64 gives the height of 256.
    const bitmap = await createImageBitmap(await files.readBlob('documents', names[0]));
    expect([bitmap.width, bitmap.height]).toEqual([512, 256]);
  });
});

describe('the signature', () => {
  // Follows one signature from the header into the sheet and back: the daily line is offered as no
  // starting text, a chip fills the field, and saving replaces both language lines and sets the
  // custom flag.
  it('opens empty on a daily line and saves a chip line as a custom English-only signature', async () => {
    const settings = await accessor();
    await settings.setMottoEn('Daily line.');
    await settings.setMottoZh('每日一句。');
    // Refreshes the provider after the two writes, so the header mounted below starts from the
    // daily lines.
    store.set(settingsStoreProvider);
    const controller = new ProfileController({
      settings: accessor,
      // Needed for the end of the test: the header takes up the saved signature through this
      // refresh, without being mounted again.
      rebuild: () => store.set(settingsStoreProvider),
      refreshDailyMotto: async () => undefined,
      refreshing: () => false,
      files: createBrowserFiles(),
      pickImage: async () => null,
    });
    app = await mountApp(
      <ProfileHeader
        services={{
          controller,
          files: createBrowserFiles(),
          showAiError: () => undefined,
          showError: () => undefined,
          openAvatarSheet: () => undefined,
        }}
      />,
      { store },
    );
    // Queries again on each call and yields an empty string while the header is absent, so it can
    // be polled before the first render is done.
    const header = () => app!.container.querySelector('.lirn-me-profile')?.textContent ?? '';
    await waitUntil(() => header().includes('每日一句。'));
    expect(header()).toContain('Lirn 学习者');
    [...app.container.querySelectorAll('button')]
      .find((b) => b.textContent?.includes('Daily line.'))!
      .click();
    const sheet = await presentedModal();
    const field = sheet.querySelector('textarea')!;
    expect(field.value).toBe('');
    // The button that restores the daily line stays away as long as the daily line is what is
    // shown.
    expect(sheet.textContent).not.toContain('恢复每日一句');
    [...sheet.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent?.includes('Practice makes progress.'))!
      .click();
    await waitUntil(() => field.value === 'Practice makes progress.');
    // The counter follows the text the chip put in: "Practice makes progress." has 24 characters,
    // against a limit of 80.
    expect(sheet.textContent).toContain('24 / 80');
    [...sheet.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === '保存')!
      .click();
    await waitUntil(() => header().includes('Practice makes progress.'));
    expect(header()).not.toContain('每日一句。');
    const saved = await stored();
    // The Chinese line is stored empty, not left at the old daily text, which is why it also
    // vanished from the header above.
    expect([saved.mottoEn, saved.mottoZh, saved.mottoCustom]).toEqual([
      'Practice makes progress.',
      '',
      true,
    ]);
  });
});

describe('the display sheets', () => {
  it.each(['light', 'dark'])('theme and text size sheets look right, %s', async (themeMode) => {
    await phoneScreen(390, 844);
    app = await mountApp(<div />, { store, themeMode });
    // Not awaited, since the test goes on working with the sheet while it is open.
    void openThemeSheet();
    let sheet = await presentedModal();
    await settledLook();
    await page.screenshot({ path: out(`me-theme-sheet-${themeMode}`) });
    await expectAccessible(sheet, { label: 'theme sheet' });
    await sheet.dismiss();

    void openTextSizeSheet();
    sheet = await presentedModal();
    await settledLook();
    await page.screenshot({ path: out(`me-text-size-sheet-${themeMode}`) });
    await expectAccessible(sheet, { label: 'text size sheet' });
  });

  it('steps the subtitle size within 12 … 48 and stores the scale chip', async () => {
    // Written past the loaded settings, so the provider must be refreshed on the next line or the
    // sheet would open with the earlier size. Starting at 47 leaves exactly one step to the upper
    // bound of 48.
    await backend.setDouble('fontSize', 47);
    store.set(settingsStoreProvider);
    app = await mountApp(<div />, { store });
    void openTextSizeSheet();
    const sheet = await presentedModal();
    const chip = () => sheet.querySelector('.lirn-me-size-chip')?.textContent;
    expect(chip()).toBe('47 px');
    const step = (label: string) =>
      [...sheet.querySelectorAll<HTMLButtonElement>('button')].find(
        (b) => b.textContent === label,
      )!;
    step('A+').click();
    await waitUntil(() => chip() === '48 px');
    // At the top a further step stays at 48.
    step('A+').click();
    // A fixed pause, because no change is expected: waiting for "48 px" would succeed at once and
    // miss a late jump to 49.
    await new Promise((r) => setTimeout(r, 50));
    expect(chip()).toBe('48 px');
    const big = [...sheet.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === '特大',
    )!;
    big.click();
    await waitUntil(() => big.getAttribute('aria-pressed') === 'true');
    const none = [...sheet.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === '不高亮',
    )!;
    none.click();
    await waitUntil(() => none.getAttribute('aria-pressed') === 'true');
    // A missing opacity attribute reads as null and counts as dimmed too, so a preview word has to
    // carry the value 1 explicitly.
    const dimmed = [...sheet.querySelectorAll('g[data-word]')].filter(
      (w) => w.getAttribute('opacity') !== '1',
    );
    expect(dimmed).toEqual([]);
    const after = await stored();
    expect([after.fontSize, after.uiScale, after.highlightStyle]).toEqual([48, 1.25, 'none']);
  });
});

describe('the learning sheet', () => {
  // With nothing stored, 15 minutes and pen and paper are the pressed chips. The reminder is off,
  // so its time button is disabled yet still shows the default of 21:00.
  it.each(['light', 'dark'])(
    'shows the defaults with the time greyed out, %s',
    async (themeMode) => {
      await phoneScreen(390, 844);
      const settings = await accessor();
      app = await mountApp(<div />, { store, themeMode });
      void showSheet(() => (
        <LearningSettingsSheet
          settings={settings}
          reloadSettings={() => undefined}
          services={{
            ensurePermission: async () => false,
            showTestNotification: async () => undefined,
            reschedule: async () => undefined,
            openNotificationSettings: async () => undefined,
            openAutoStart: async () => undefined,
            showNotice: () => undefined,
          }}
        />
      ));
      const sheet = await presentedModal();
      const pressed = [...sheet.querySelectorAll('[aria-pressed="true"]')].map(
        (b) => b.textContent,
      );
      // Compared exactly and in document order; the leading space before the second label belongs
      // to the button's text.
      expect(pressed).toEqual(['15 分钟', ' 纸笔']);
      const time = [...sheet.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
        b.textContent?.includes('提醒时间'),
      )!;
      expect(time.disabled).toBe(true);
      expect(time.textContent).toContain('21:00');
      await settledLook();
      await page.screenshot({ path: out(`me-learning-sheet-${themeMode}`) });
      await expectAccessible(sheet, { label: 'learning sheet' });
    },
  );
});

describe('the reminder time', () => {
  // 487 minutes are 8 × 60 + 7, so the row reads 08:07, while the picker preselects 08 and 05.
  // Confirming it untouched writes 8 × 60 + 5 = 485.
  it('opens 487 at 08:05 and confirms 485 without moving; the reminders follow', async () => {
    await backend.setBool('remindOn', true);
    await backend.setInt('remindAt', 487);
    store.set(settingsStoreProvider);
    const settings = await accessor();
    let reschedules = 0;
    app = await mountApp(<div />, { store });
    void showSheet(() => (
      <LearningSettingsSheet
        settings={settings}
        reloadSettings={() => undefined}
        services={{
          ensurePermission: async () => true,
          showTestNotification: async () => undefined,
          // Counts the calls; `void` drops the number so that the promise resolves to undefined.
          reschedule: async () => void reschedules++,
          openNotificationSettings: async () => undefined,
          openAutoStart: async () => undefined,
          showNotice: () => undefined,
        }}
      />
    ));
    const sheet = await presentedModal();
    const time = [...sheet.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.includes('提醒时间'),
    )!;
    expect(time.textContent).toContain('08:07');
    time.click();
    // The picker opens over the learning sheet, which stays presented. With two modals in the
    // document, the second is the picker.
    await waitUntil(() => document.querySelectorAll('ion-modal[data-presented]').length === 2);
    const picker = [...document.querySelectorAll<HTMLElement>('ion-modal[data-presented]')][1];
    await new Promise((r) => setTimeout(r, 200));
    const selected = [...picker.querySelectorAll('[aria-selected="true"]')].map(
      (o) => o.textContent,
    );
    expect(selected).toEqual(['08', '05']);
    [...picker.querySelectorAll<HTMLButtonElement>('button')]
      .find((b) => b.textContent === '确定')!
      .click();
    // The new time has to be in storage by the time the reminders are rescheduled, since it is
    // read right after this wait.
    await waitUntil(() => reschedules === 1);
    expect((await stored()).remindAt).toBe(485);
    await waitUntil(() => time.textContent?.includes('08:05') === true);
  });
});

describe('PrivacyDataPage', () => {
  // The actions share one log, so the test sees which ran and in what order. `navigate` records
  // the route itself, the others a fixed word.
  function services(log: string[]): PrivacyPageServices {
    return {
      navigate: (route) => void log.push(route),
      renderLegalDocument: (privacy) => <p>{privacy ? 'policy' : 'agreement'}</p>,
      openAppPermissions: async () => void log.push('permissions'),
      openResetSheet: async () => void log.push('reset'),
      wipeAllData: async () => void log.push('wipe'),
      withdrawConsent: async () => void log.push('withdraw'),
      showError: () => undefined,
    };
  }

  it('the clipboard switch writes clipLookup; the rows run their actions', async () => {
    const log: string[] = [];
    app = await mountApp(<PrivacyDataPage services={services(log)} />, { store });
    const toggle = app.container.querySelector<HTMLButtonElement>('[role="switch"]')!;
    // A click on a disabled button does nothing, so the test waits until the switch can be used.
    await waitUntil(() => !toggle.disabled);
    toggle.click();
    await waitUntil(() => backend.getBool('clipLookup') === true);
    expect((await stored()).clipLookup).toBe(true);
    // Clicked one after another without waiting in between; the log must then hold the four
    // entries in the order of these titles.
    for (const title of ['导出全部数据', '重置学习数据', '清除全部数据', '撤回协议同意']) {
      [...app.container.querySelectorAll<HTMLButtonElement>('button')]
        .find((b) => b.textContent?.includes(title))!
        .click();
    }
    await waitUntil(() => log.length === 4);
    expect(log).toEqual(['/me/backup', 'reset', 'wipe', 'withdraw']);
  });

  it.each(['light', 'dark'])(
    'passes the accessibility check at 390 × 844, %s',
    async (themeMode) => {
      await phoneScreen(390, 844);
      app = await mountApp(<PrivacyDataPage services={services([])} />, { store, themeMode });
      await settledLook();
      await page.screenshot({ path: out(`me-privacy-${themeMode}`) });
      await expectAccessible(app.container, { label: 'privacy page' });
    },
  );
});
