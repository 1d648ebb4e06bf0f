import { afterAll, describe, expect, it } from 'vitest';
import { registerFilesContract } from './files-contract';
import { createBrowserFiles } from './files.browser';

const made: string[] = [];

async function freshBase(): Promise<FileSystemDirectoryHandle> {
  const name = `files-test-${Date.now().toString(36)}-${made.length}`;
  made.push(name);
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await Promise.all(made.map((name) => root.removeEntry(name, { recursive: true })));
});

registerFilesContract('browser', async () => {
  const base = await freshBase();
  return createBrowserFiles({ base: async () => base });
});

describe('browser app files in OPFS', () => {
  it('keeps each root in an OPFS folder of its name', async () => {
    const base = await freshBase();
    const files = createBrowserFiles({ base: async () => base });
    await files.writeText('documents', 'a/b.txt', '内容');
    const file = await (
      await (await base.getDirectoryHandle('documents')).getDirectoryHandle('a')
    ).getFileHandle('b.txt');
    expect(await (await file.getFile()).text()).toBe('内容');
  });
});
