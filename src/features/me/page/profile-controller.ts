// The learner's profile: nickname, signature and avatar. Each operation writes the settings and
// then has the profile state read them again, so every view that shows the profile follows.
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import type { AppFiles } from '../../../platform/files/app-files';

export const DEFAULT_NICKNAME = 'Lirn 学习者';
export const MOTTO_MAX_LENGTH = 80;
export const AVATAR_FILE_PREFIX = 'avatar_';
/** Avatars are scaled to this width at most, and stored at this JPEG/WebP quality. */
export const AVATAR_MAX_WIDTH = 512;
export const AVATAR_QUALITY = 0.9;

export interface InspirationLine {
  readonly en: string;
  readonly zh: string;
}

export const INSPIRATION_LINES: readonly InspirationLine[] = [
  { en: 'Keep going, little by little.', zh: '一步一步，持续向前' },
  { en: 'Practice makes progress.', zh: '多练多开口，进步看得见' },
  { en: 'Say it messy, then better.', zh: '先大胆说，再越说越顺' },
  { en: 'Small steps, every day.', zh: '每天一小步，久久必有回响' },
];

/** A picture chosen by the learner, already scaled down. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  /** The picked file's extension with its dot (".jpg"), or empty. */
  readonly extension: string;
}

export interface ProfileControllerDeps {
  /** The loaded settings, waiting for them when needed. */
  settings(): Promise<SettingsAccessor>;
  /** Has the shared profile state read the settings again. */
  rebuild(): void;
  /** The app's daily signature maker; guarded against two requests at once. */
  refreshDailyMotto(force: boolean): Promise<void>;
  /** True while a signature request runs. */
  refreshing(): boolean;
  files: AppFiles;
  /** The gallery; null when the learner cancelled. */
  pickImage(): Promise<PickedImage | null>;
  now?(): Date;
}

const two = (n: number) => String(n).padStart(2, '0');

export function todayDateKey(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * True for a stored avatar path this app may delete: a file directly in the documents folder
 * whose name starts with "avatar_". The path can come from a restored archive, so anything
 * else (a folder, another file, a path leaving the folder) is left alone.
 */
export function isOwnedAvatarPath(path: string | undefined): path is string {
  if (path === undefined) return false;
  if (!path.startsWith(AVATAR_FILE_PREFIX) || path.length === AVATAR_FILE_PREFIX.length) {
    return false;
  }
  return !/[/\\]/.test(path) && path !== '.' && path !== '..' && !path.includes('\0');
}

/** ".jpg" from "photo.JPG"; empty when the name has none or an odd one. */
export function fileExtensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match ? `.${match[1].toLowerCase()}` : '';
}

export class ProfileController {
  readonly #deps: ProfileControllerDeps;

  constructor(deps: ProfileControllerDeps) {
    this.#deps = deps;
  }

  get refreshing(): boolean {
    return this.#deps.refreshing();
  }

  async setNickname(text: string): Promise<void> {
    const settings = await this.#deps.settings();
    await settings.setNickname(text);
    this.#deps.rebuild();
  }

  /** The learner's own line: English only, today's date, kept by the daily refresh. */
  async setCustomMotto(text: string): Promise<void> {
    const settings = await this.#deps.settings();
    const now = (this.#deps.now ?? (() => new Date()))();
    await Promise.all([
      settings.setMottoEn(text),
      settings.setMottoZh(''),
      settings.setMottoDate(todayDateKey(now)),
      settings.setMottoCustom(true),
    ]);
    this.#deps.rebuild();
  }

  /** Back to the AI's daily line: the custom one is cleared first, then a new one is asked. */
  async restoreDailyMotto(): Promise<void> {
    const settings = await this.#deps.settings();
    await Promise.all([
      settings.setMottoEn(''),
      settings.setMottoZh(''),
      settings.setMottoDate(''),
      settings.setMottoCustom(false),
    ]);
    this.#deps.rebuild();
    await this.refreshDailyMotto(true);
  }

  async refreshDailyMotto(force: boolean): Promise<void> {
    await this.#deps.refreshDailyMotto(force);
    this.#deps.rebuild();
  }

  /**
   * Copies a gallery picture into the documents folder as "avatar_<ms><ext>" and makes it the
   * avatar; the previous avatar file is deleted afterwards, only when it is one of ours.
   * Returns false when the learner cancelled.
   */
  async pickAvatarFromGallery(): Promise<boolean> {
    const picked = await this.#deps.pickImage();
    if (!picked) return false;
    const now = (this.#deps.now ?? (() => new Date()))();
    const name = `${AVATAR_FILE_PREFIX}${now.getTime()}${picked.extension}`;
    await this.#deps.files.writeBytes('documents', name, picked.bytes);
    const settings = await this.#deps.settings();
    const old = settings.avatarPath;
    await settings.setAvatarPath(name);
    if (old !== name && isOwnedAvatarPath(old)) {
      await this.#deps.files.remove('documents', old);
    }
    this.#deps.rebuild();
    return true;
  }
}
