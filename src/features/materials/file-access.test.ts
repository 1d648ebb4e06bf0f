/*
 * Runs `pickLocalFiles` and `pickMediaFolder` against a Node-backed shared storage in a temporary
 * folder, with the answers of the system pickers scripted. Each test sets `systemPicks` or
 * `systemFolder`, switches access with `setGranted`, and passes a fake screen whose `seen` record
 * tells what was asked and shown. The cases follow the order inside the pickers: access first,
 * then the in-app browser if the screen has one, then the system picker.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHARED_ROOT } from '../../platform/pickers/shared-paths';
import type { SystemPickedFile } from '../../platform/pickers/shared-storage';
import {
  createNodeSharedStorage,
  type NodeSharedStorage,
} from '../../platform/pickers/shared-storage.node';
import {
  pickLocalFiles,
  pickMediaFolder,
  SYSTEM_PICKER_SENTINEL,
  UNREADABLE_FOLDER,
} from './file-access';
import type { ImportPickedView } from './import-pipeline';

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHi.\n';
const at = (path: string) => `${SHARED_ROOT}/${path}`;

let dir: string;
let shared: NodeSharedStorage;
let systemPicks: SystemPickedFile[];
let systemFolder: string | null;

function view(answer: boolean | undefined = true) {
  const seen = { asked: 0, notices: [] as string[], routes: [] as string[], shown: true };
  const v: ImportPickedView = {
    isShown: () => seen.shown,
    askPermission: async () => {
      seen.asked += 1;
      return answer;
    },
    showNotice: (text) => seen.notices.push(text),
    navigate: (route) => seen.routes.push(route),
  };
  return { v, seen };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lirn-pick-'));
  mkdirSync(join(dir, 'shared'));
  systemPicks = [];
  systemFolder = null;
  shared = createNodeSharedStorage(join(dir, 'shared'), {
    // Both callbacks read the variables when the picker is called, so a test can reassign them
    // after this hook has built the storage.
    pickedFiles: async () => systemPicks,
    pickedDirectory: async () => systemFolder,
  });
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const picked = (name: string, sharedPath: string | null = null): SystemPickedFile => ({
  file: new File([name.endsWith('.srt') ? SRT : 'media'], name),
  sharedPath,
});

describe('pickers', () => {
  it('with access never asks and keeps files in place; without it, copies and drops other types', async () => {
    const { v, seen } = view();
    systemPicks = [
      picked('a.mp4', at('Movies/a.mp4')),
      picked('notes.txt', at('Movies/notes.txt')),
    ];
    // `notes.txt` goes because `.txt` is not among the requested extensions, even though it has a
    // shared path.
    expect(await pickLocalFiles(shared, v, ['.mp4'], 't', { multiple: true })).toEqual([
      { path: at('Movies/a.mp4'), inPlace: true },
    ]);
    expect(seen.asked).toBe(0);
    shared.setGranted(false);
    // The dialog is answered with true, yet the file still comes back as a copy under its bare
    // name: a known shared path counts only while access is granted.
    const files = await pickLocalFiles(shared, v, ['.mp4'], 't', { multiple: true });
    expect(files.map((f) => [f.path, f.inPlace])).toEqual([['a.mp4', false]]);
    expect(seen.asked).toBe(1);
  });

  it('after "跳过" the folder picker returns nothing; the browser sentinel falls back to the system picker', async () => {
    shared.setGranted(false);
    const skipped = view(false);
    systemFolder = at('Movies');
    expect(await pickMediaFolder(shared, skipped.v)).toBeNull();
    shared.setGranted(true);
    const { v, seen } = view();
    v.showFileBrowser = async () => SYSTEM_PICKER_SENTINEL;
    expect(await pickMediaFolder(shared, v)).toBe(at('Movies'));
    systemFolder = 'content://picked/card';
    expect(await pickMediaFolder(shared, v)).toBeNull();
    expect(seen.notices).toEqual([UNREADABLE_FOLDER]);
    v.showFileBrowser = async () => null;
    expect(await pickLocalFiles(shared, v, [], 't')).toEqual([]);
  });
});
