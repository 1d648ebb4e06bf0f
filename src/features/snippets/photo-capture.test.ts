/*
 * Checks the photo flow from picker to editor against real files in a temporary folder, with the
 * rest of the device replaced by a fake host. The host records snack bar calls and opened routes
 * in arrays, so a test can assert their order as well as their absence. A fixed clock makes the
 * stored file name predictable. The cases cover the wording of picker failures, capturing a photo,
 * and copying a shared image.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppFiles } from '../../platform/files/app-files';
import { createNodeFiles } from '../../platform/files/files.node';
import {
  capturePhotoForSnippet,
  isPhotoSnippetExtra,
  PhotoPickerError,
  photoPickFailureText,
  savePhotoAndOpenSnippet,
  SNIPPET_NEW_ROUTE,
  type PhotoCaptureHost,
  type PickedPhoto,
} from './photo-capture';

let base: string;
let files: AppFiles;
beforeEach(async () => {
  // Each test gets a fresh folder, so a file or folder left by one can't satisfy or break the
  // checks of another.
  base = await mkdtemp(join(tmpdir(), 'lirn-photo-'));
  files = createNodeFiles(base);
});
afterEach(() => rm(base, { recursive: true, force: true }));

function host(pick: () => Promise<PickedPhoto | null>, shown = true) {
  const log: string[] = [];
  const pushed: { route: string; extra: unknown }[] = [];
  const value: PhotoCaptureHost = {
    files,
    pickPhoto: pick,
    // The answer is fixed for the whole test, so false stands for a page already gone when the
    // flow first asks.
    isShown: () => shown,
    showSnack: (text, ms) => void log.push(`snack ${text} ${ms}`),
    hideSnack: () => void log.push('hide'),
    push: (route, extra) => void pushed.push({ route, extra }),
    // This number ends up in the file name, which is why the tests below expect img_1700000000123.
    now: () => 1_700_000_000_123,
  };
  return { host: value, log, pushed };
}

describe('photoPickFailureText', () => {
  // Either sign of a refusal is enough, in any letter case: "denied" in the code or "access" in
  // the message. "No ACCESS" with the code "io" therefore counts as refused, while "no_camera" has
  // neither and gets the retry text.
  it.each<[string, string, boolean, string]>([
    [
      'camera_access_denied',
      'The user did not allow camera access',
      true,
      '未授予相机权限，可在系统设置中开启',
    ],
    ['photo_access_denied', '', false, '未授予相册权限，可在系统设置中开启'],
    ['io', 'No ACCESS to the photo library', false, '未授予相册权限，可在系统设置中开启'],
    ['permission-denied', 'Permission dismissed', true, '未授予相机权限，可在系统设置中开启'],
    ['no_camera', 'No camera available', true, '打开相机失败，请重试'],
    ['io', 'broken', false, '打开相册失败，请重试'],
  ])('%s / %s (camera: %s)', (code, message, camera, text) => {
    expect(photoPickFailureText(new PhotoPickerError(code, message), camera)).toBe(text);
  });
});

describe('capturePhotoForSnippet', () => {
  it('stores the picture under images and opens the editor with its path as a photo extra', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const { host: h, pushed } = host(async () => ({ bytes, extension: '.jpg' }));
    await capturePhotoForSnippet(h, true);
    const path = 'images/img_1700000000123.jpg';
    expect(await files.readBytes('documents', path)).toEqual(bytes);
    expect(pushed).toEqual([
      { route: SNIPPET_NEW_ROUTE, extra: { kind: 'photo', root: 'documents', imagePath: path } },
    ]);
    // A text extra would open the editor on a text; this one is told apart.
    expect(isPhotoSnippetExtra(pushed[0].extra)).toBe(true);
    // A bare path string is rejected although it looks like an image path, since the guard accepts
    // only objects.
    expect(isPhotoSnippetExtra('images/img_1.jpg')).toBe(false);
  });

  it.each([
    ['a cancelled camera', async () => null, true],
    [
      'a page that went away meanwhile',
      async () => ({ bytes: new Uint8Array([1]), extension: '.jpg' }),
      false,
    ],
  ])('leaves everything as it was after %s', async (_label, pick, shown) => {
    const { host: h, pushed, log } = host(pick, shown);
    await capturePhotoForSnippet(h, true);
    expect(pushed).toEqual([]);
    expect(log).toEqual([]);
    // The folder is created only after the checks for a picked photo and a shown page, so an early
    // return leaves no empty folder behind.
    expect(await files.exists('documents', 'images')).toBe(false);
  });

  it('tells a refused permission in a 4-second snack bar after hiding the current one', async () => {
    const {
      host: h,
      log,
      pushed,
    } = host(async () => {
      throw new PhotoPickerError('camera_access_denied', 'denied');
    });
    await capturePhotoForSnippet(h, true);
    // The log is compared as a whole, so showing the new message before hiding the old one would
    // fail here.
    expect(log).toEqual(['hide', 'snack 未授予相机权限，可在系统设置中开启 4000']);
    expect(pushed).toEqual([]);
  });

  it('passes on failures that are not the picker’s', async () => {
    const { host: h } = host(async () => {
      throw new Error('disk full');
    });
    // Only a PhotoPickerError becomes a snack bar; any other error reaches the caller unchanged.
    await expect(capturePhotoForSnippet(h, false)).rejects.toThrow('disk full');
  });
});

describe('savePhotoAndOpenSnippet', () => {
  it('copies a shared image with its own extension and opens the editor', async () => {
    await files.writeBytes('temp', 'shared/in.png', new Uint8Array([9, 9]));
    const { host: h, pushed } = host(async () => null);
    await savePhotoAndOpenSnippet(h, { root: 'temp', path: 'shared/in.png' });
    expect(await files.readBytes('documents', 'images/img_1700000000123.png')).toEqual(
      new Uint8Array([9, 9]),
    );
    expect(pushed[0].extra).toMatchObject({ imagePath: 'images/img_1700000000123.png' });
  });

  it('opens nothing when the copy fails', async () => {
    const { host: h, pushed } = host(async () => null);
    // The copy is awaited before the route is pushed, so its rejection ends the flow before the
    // editor can open on a missing image.
    await expect(
      savePhotoAndOpenSnippet(h, { root: 'temp', path: 'missing.jpg' }),
    ).rejects.toThrow();
    expect(pushed).toEqual([]);
  });
});
