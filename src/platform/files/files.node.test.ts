/*
 * Runs the shared contract suite against the disk-backed store, then checks what that store really
 * leaves in the file system. Each store gets a base folder inside its own new temporary parent, so
 * tests cannot see one another's files. The parents are collected as they are made and removed
 * together at the end.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { registerFilesContract } from './files-contract';
import { createNodeFiles } from './files.node';

const parents: string[] = [];

async function freshBase(): Promise<{ parent: string; base: string }> {
  const parent = await mkdtemp(join(tmpdir(), 'lirn-files-'));
  parents.push(parent);
  // The base is only named, not created: the store has to make it on first use.
  return { parent, base: join(parent, 'base') };
}

afterAll(async () => {
  await Promise.all(parents.map((p) => rm(p, { recursive: true, force: true })));
});

registerFilesContract('node', async () => createNodeFiles((await freshBase()).base));

describe('node app files on disk', () => {
  it('keeps every root in its own folder and never writes beside the base', async () => {
    const { parent, base } = await freshBase();
    const files = createNodeFiles(base);
    await files.writeText('documents', 'a/b.txt', 'x');
    await files.writeText('temp', 't.txt', 'y');
    // From `documents`, 'a/../../e.txt' would land in the base and '../../escape.txt' in the
    // parent.
    for (const bad of ['../escape.txt', '../../escape.txt', '/tmp/escape.txt', 'a/../../e.txt']) {
      await expect(files.writeText('documents', bad, 'no')).rejects.toThrow(/文件路径无效/);
    }
    expect(await readdir(parent)).toEqual(['base']);
    expect((await readdir(base)).sort()).toEqual(['documents', 'temp']);
    expect(await readdir(join(base, 'documents', 'a'))).toEqual(['b.txt']);
  });
});
