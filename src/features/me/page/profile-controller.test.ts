/*
 * Tests the two path helpers as plain functions, and the controller over in-memory settings and
 * real files in a temporary folder. A queue of pictures plays the gallery and a counting clock
 * makes the file names predictable, so a test can compare the stored path, the files left on disk
 * and the number of profile rebuilds.
 */
import { describe, expect, it } from 'vitest';
import { memorySettings } from '../../../data/settings/test-support';
import { createNodeFiles, tempBaseDir } from '../../../platform/files/files.node';
import {
  fileExtensionOf,
  isOwnedAvatarPath,
  ProfileController,
  type PickedImage,
} from './profile-controller';

describe('isOwnedAvatarPath', () => {
  // The last rows fail at different checks: '../avatar_1.jpg' lacks the prefix at its start, while
  // 'avatar_1/../../lirn.sqlite' has it and is refused for its slashes.
  it.each<[string | undefined, boolean]>([
    ['avatar_1700000000000.jpg', true],
    ['avatar_1.png', true],
    [undefined, false],
    ['avatar_', false],
    ['photo.jpg', false],
    ['images/avatar_1.jpg', false],
    ['../avatar_1.jpg', false],
    ['avatar_1/../../lirn.sqlite', false],
    ['avatar_1\\x.jpg', false],
    ['/storage/emulated/0/avatar_1.jpg', false],
  ])('%s → %s', (path, owned) => {
    expect(isOwnedAvatarPath(path)).toBe(owned);
  });

  // Only what follows the last dot counts, as letters and digits up to the end. In 'bad.ext/../x'
  // that dot is followed by '/x', so nothing matches.
  it.each([
    ['IMG_1.JPG', '.jpg'],
    ['a.b.webp', '.webp'],
    ['noext', ''],
    ['bad.ext/../x', ''],
  ])('extension of %s is %s', (name, ext) => {
    expect(fileExtensionOf(name)).toBe(ext);
  });
});

describe('ProfileController', () => {
  async function setup(stored?: string) {
    const { settings } = await memorySettings(stored ? { avatarPath: ['string', stored] } : {});
    const files = createNodeFiles(tempBaseDir());
    // Goes up by one at each reading of the clock: the first pick is named avatar_1000, the second
    // avatar_1001.
    let ms = 1000;
    let rebuilds = 0;
    const picks: (PickedImage | null)[] = [];
    const controller = new ProfileController({
      settings: async () => settings,
      rebuild: () => void rebuilds++,
      refreshDailyMotto: async () => undefined,
      refreshing: () => false,
      files,
      // An empty queue gives null, which the controller takes as a cancelled pick.
      pickImage: async () => picks.shift() ?? null,
      now: () => new Date(ms++),
    });
    const image = (ext: string): PickedImage => ({
      bytes: new Uint8Array([1, 2, 3]),
      extension: ext,
    });
    return { settings, files, controller, picks, image, rebuilds: () => rebuilds };
  }

  it('picking twice leaves only the newest avatar file', async () => {
    const s = await setup();
    s.picks.push(s.image('.jpg'), s.image('.png'));
    await s.controller.pickAvatarFromGallery();
    await s.controller.pickAvatarFromGallery();
    const names = (await s.files.list('documents', '')).map((e) => e.name);
    // The first pick's avatar_1000.jpg is gone because the second pick found it as the old path
    // and it passed the ownership check.
    expect(names).toEqual(['avatar_1001.png']);
    expect(s.settings.avatarPath).toBe('avatar_1001.png');
    expect(s.rebuilds()).toBe(2);
  });

  it.each(['images/avatar_old.jpg', 'keep.jpg'])(
    'leaves a stored path that is not its own (%s)',
    async (stored) => {
      const s = await setup(stored);
      // The file must really exist, or its survival would prove nothing. One path has a folder in
      // it, the other lacks the prefix.
      await s.files.writeText('documents', stored, 'mine');
      s.picks.push(s.image('.jpg'));
      await s.controller.pickAvatarFromGallery();
      expect(await s.files.readText('documents', stored)).toBe('mine');
      expect(s.settings.avatarPath).toBe('avatar_1000.jpg');
    },
  );

  it('a cancelled pick changes nothing', async () => {
    const s = await setup('avatar_9.jpg');
    // The null pick returns before anything is written or rebuilt.
    expect(await s.controller.pickAvatarFromGallery()).toBe(false);
    expect(s.settings.avatarPath).toBe('avatar_9.jpg');
    expect(s.rebuilds()).toBe(0);
  });

  it('a custom signature is English only; restoring the daily one clears it first', async () => {
    const s = await setup();
    await s.controller.setCustomMotto('Small steps, every day.');
    expect(s.settings.profile).toMatchObject({
      mottoEn: 'Small steps, every day.',
      mottoZh: '',
      mottoCustom: true,
    });
    expect(s.settings.mottoDate).toBe('1970-01-01');
    await s.controller.restoreDailyMotto();
    // The refresh is a stub that writes nothing, so the empty line comes from the clearing step
    // alone.
    expect(s.settings.profile).toMatchObject({ mottoEn: '', mottoCustom: false });
    expect(s.settings.mottoDate).toBe('');
  });
});
