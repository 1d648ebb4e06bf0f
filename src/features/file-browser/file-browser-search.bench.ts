/*
 * Times searchFileTree over a generated folder tree on the real disk, with a query that matches
 * nothing. The tree is built once while the module loads, so its cost stays outside the timed
 * runs, and each run starts from a new state at generation 0.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { SHARED_ROOT } from '../../platform/pickers/shared-paths.ts';
import { createNodeSharedStorage } from '../../platform/pickers/shared-storage.node.ts';
import {
  createFileBrowserState,
  searchFileTree,
  type FileBrowserState,
} from './file-browser-search.ts';

const FOLDERS = 1200;
const FILES = 20000;

/** 40 top folders of 29 subfolders each (1200 with the root's 40), files spread evenly. */
function generatedTree(): string {
  const root = mkdtempSync(join(tmpdir(), 'lirn-search-bench-'));
  const folders: string[] = [];
  // Both loops stop at 1199 folders because the root itself takes one of the 1200 visits a search
  // may make: 39 full groups give 1170, and the last adds its top folder and 28 subfolders.
  for (let top = 0; top < 40 && folders.length < FOLDERS - 1; top++) {
    const topDir = join(root, `Show ${top}`);
    mkdirSync(topDir);
    folders.push(topDir);
    for (let sub = 0; sub < 29 && folders.length < FOLDERS - 1; sub++) {
      const dir = join(topDir, `Season ${sub}`);
      mkdirSync(dir);
      folders.push(dir);
    }
  }
  for (let i = 0; i < FILES; i++) {
    const ext = i % 5 === 0 ? '.srt' : i % 3 === 0 ? '.mp3' : '.mp4';
    writeFileSync(join(folders[i % folders.length], `Episode ${i}${ext}`), '');
  }
  return root;
}

const treeRoot = generatedTree();
// Exit handlers cannot wait for promises, so the removal has to be synchronous.
process.on('exit', () => rmSync(treeRoot, { recursive: true, force: true }));
const shared = createNodeSharedStorage(treeRoot);

function state(): FileBrowserState {
  return createFileBrowserState({ isOpen: () => true, changed: () => undefined, searching: true });
}

describe('file browser', () => {
  // A query that matches nothing visits every folder.
  bench(
    `name search (${FOLDERS} folders)`,
    async () => {
      await searchFileTree(shared, state(), SHARED_ROOT, 'no such name', 0);
    },
    { time: 3000 },
  );
});
