// The behaviour every AppFiles implementation must show; each project runs it on its own.
import { beforeEach, describe, expect, it } from 'vitest';
import { isAppFileError, type AppFileErrorCode, type AppFiles, type CopySource } from './app-files';
import { CRC_START, crcResult, crcUpdate } from './crc32';

/**
 * Awaits the promise and checks that it rejected with an `AppFileError` of the given code. A
 * promise that resolves leaves `caught` null and fails the first expectation. The message must
 * also hold a Chinese character, as each text in `MESSAGES` does, so an error that carries only a
 * system message fails too.
 */
async function expectFileError(run: Promise<unknown>, code: AppFileErrorCode): Promise<void> {
  let caught: unknown = null;
  try {
    await run;
  } catch (error) {
    caught = error;
  }
  expect(caught, `expected a ${code} error`).toBeInstanceOf(Error);
  expect(isAppFileError(caught, code), `got ${String(caught)}`).toBe(true);
  expect((caught as Error).message).toMatch(/[\u4e00-\u9fff]/);
}

const text = (s: string) => new TextEncoder().encode(s);

// A loop, not toEqual: a deep comparison over millions of elements takes seconds.
function sameBytes(actual: Uint8Array, expected: ArrayLike<number>): boolean {
  // Without the length check a file cut short would pass, because the loop ends with `actual`.
  if (actual.length !== expected.length) return false;
  for (let i = 0; i < actual.length; i++) if (actual[i] !== expected[i]) return false;
  return true;
}

/**
 * Registers the whole suite under `label`. `makeFiles` runs before each test and has to give a
 * store whose three roots are empty: several cases compare the full listing of a root, so entries
 * left by an earlier test would fail them.
 */
export function registerFilesContract(label: string, makeFiles: () => Promise<AppFiles>): void {
  describe(`${label} app files`, () => {
    let files: AppFiles;

    beforeEach(async () => {
      files = await makeFiles();
    });

    // Each path breaks one of the rules in `normalizeAppPath`. For example, 'a/' splits into 'a'
    // and an empty segment, 'c:x' matches the drive pattern although it has no slash, and the UNC
    // path is stopped by its backslashes.
    const badPaths: Array<[string, string]> = [
      ['/etc/passwd', 'leading slash'],
      ['../outside.txt', 'parent segment'],
      ['a/../../outside.txt', 'parent segment inside'],
      ['..', 'bare parent'],
      ['.', 'bare dot'],
      ['./a.txt', 'dot segment'],
      ['a/./b.txt', 'dot segment inside'],
      ['a//b.txt', 'empty segment'],
      ['a/', 'trailing slash'],
      ['C:/Windows/x', 'drive letter'],
      ['c:x', 'drive-relative'],
      ['a\\b.txt', 'backslash'],
      ['\\\\server\\share', 'UNC path'],
      ['a\0b.txt', 'NUL'],
    ];

    it.each(badPaths)('rejects %j (%s) in every operation', async (bad) => {
      // Functions rather than promises, so each call starts only when its turn comes and its
      // rejection is caught at once. `rename` and `copy` stand here twice because the source and
      // the target path must both be checked.
      const runs: Array<() => Promise<unknown>> = [
        () => files.readBytes('documents', bad),
        () => files.readText('documents', bad),
        () => files.writeText('documents', bad, 'x'),
        () => files.writeBytes('documents', bad, text('x')),
        () => files.writeBlob('documents', bad, new Blob(['x'])),
        () => files.readBlob('documents', bad),
        () => files.append('documents', bad, 'x'),
        () => files.openWriter('documents', bad),
        () => files.exists('documents', bad),
        () => files.stat('documents', bad),
        () => files.list('documents', bad),
        () => files.mkdir('documents', bad),
        () => files.remove('documents', bad, { recursive: true }),
        () => files.rename('documents', bad, 'ok.txt'),
        () => files.rename('documents', 'ok.txt', bad),
        () => files.copy('documents', bad, 'temp', 'ok.txt'),
        () => files.copy('documents', 'ok.txt', 'temp', bad),
      ];
      // The file has to exist first: with 'ok.txt' as the source, a rename or copy can then fail
      // only because of the bad target, not because the source is missing.
      await files.writeText('documents', 'ok.txt', 'keep');
      for (const run of runs) await expectFileError(run(), 'invalid-path');
      // A refused call must leave no trace. The listings would show a folder or temporary file
      // made before the check, and a rename that had already moved 'ok.txt'.
      for (const root of ['support', 'documents', 'temp'] as const) {
        const names = (await files.list(root, '')).map((e) => e.name);
        expect(names).toEqual(root === 'documents' ? ['ok.txt'] : []);
      }
      expect(await files.readText('documents', 'ok.txt')).toBe('keep');
    });

    it('takes the empty path as the root only where a folder is read', async () => {
      expect(await files.exists('temp', '')).toBe(true);
      expect(await files.stat('temp', '')).toMatchObject({ isDirectory: true });
      expect(await files.list('temp', '')).toEqual([]);
      // Reading text, writing, removing and making a folder refuse the empty path although the
      // root exists. Otherwise a recursive remove with an empty path would clear a whole root.
      await expectFileError(files.readText('temp', ''), 'invalid-path');
      await expectFileError(files.writeText('temp', '', 'x'), 'invalid-path');
      await expectFileError(files.remove('temp', '', { recursive: true }), 'invalid-path');
      await expectFileError(files.mkdir('temp', ''), 'invalid-path');
    });

    it('rejects an unknown root', async () => {
      // The cast gets an unknown name past the compiler, so the check at run time is what gets
      // tested; `checkRoot` answers with this same code.
      const root = 'cache' as 'temp';
      await expectFileError(files.writeText(root, 'a.txt', 'x'), 'invalid-path');
      await expectFileError(files.list(root, ''), 'invalid-path');
    });

    it('creates missing folders on write and keeps the roots apart', async () => {
      await files.writeText('documents', 'a/b/c.txt', '你好');
      expect(await files.readText('documents', 'a/b/c.txt')).toBe('你好');
      expect(await files.list('documents', 'a')).toEqual([{ name: 'b', kind: 'directory' }]);
      expect(await files.stat('documents', 'a/b')).toMatchObject({ isDirectory: true });
      // The size counts bytes, not characters: the two Chinese characters take three bytes each in
      // UTF-8, which makes 6.
      expect(await files.stat('documents', 'a/b/c.txt')).toMatchObject({
        size: 6,
        isDirectory: false,
      });
      expect(await files.exists('support', 'a/b/c.txt')).toBe(false);
      expect(await files.exists('temp', 'a')).toBe(false);
    });

    it('writes a file whose name is as long as a file system allows', async () => {
      // In UTF-8 this is 60·3 + 60 + 4 = 244 bytes, just under the usual limit of 255. A store
      // that adds a marker to the full name for its temporary file would go over it; `tempNameFor`
      // keeps the first 80 characters, here 60·3 + 20 = 200 bytes, and so leaves room for its own
      // additions.
      const name = `${'长'.repeat(60)}${'n'.repeat(60)}.txt`;
      await files.writeText('documents', name, 'long');
      expect(await files.list('documents', '')).toEqual([{ name, kind: 'file' }]);
    });

    it('round-trips every byte value', async () => {
      // Each byte value occurs twice. Bytes from 128 up would not survive a detour through text
      // decoding, so this shows that the content is kept as raw bytes.
      const bytes = Uint8Array.from({ length: 512 }, (_, i) => i % 256);
      await files.writeBytes('support', 'blob.bin', bytes);
      expect(Array.from(await files.readBytes('support', 'blob.bin'))).toEqual(Array.from(bytes));
    });

    it('streams a Blob in and hands a file out as a Blob', async () => {
      // 196615 bytes: three blocks of 64 KiB and 7 bytes more, so a store that streams in such
      // blocks must also handle a short last one.
      const bytes = Uint8Array.from({ length: 3 * 65536 + 7 }, (_, i) => (i * 7) % 256);
      await files.writeText('documents', 'media/a.bin', 'old');
      await files.writeBlob('documents', 'media/a.bin', new Blob([bytes]));
      const blob = await files.readBlob('documents', 'media/a.bin');
      expect(blob.size).toBe(bytes.length);
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
      // The exact listing shows that the old file was replaced and that no temporary file stayed
      // beside it.
      expect((await files.list('documents', 'media')).map((e) => e.name)).toEqual(['a.bin']);
      await expectFileError(files.readBlob('documents', 'media/none.bin'), 'not-found');
    });

    it('stats a file with its size and a current time', async () => {
      const before = Date.now();
      await files.writeBytes('temp', 'x.bin', new Uint8Array(10));
      const stat = await files.stat('temp', 'x.bin');
      expect(stat?.size).toBe(10);
      // Two seconds either way leave room for a store whose file times are coarser than
      // `Date.now()` or slightly off from it.
      expect(stat?.modifiedMs).toBeGreaterThanOrEqual(before - 2000);
      expect(stat?.modifiedMs).toBeLessThanOrEqual(Date.now() + 2000);
      expect(await files.stat('temp', 'missing.bin')).toBeNull();
      // A path that runs through a file counts as missing here, giving null and false. Writing to
      // such a path is different and fails with 'not-a-directory'.
      expect(await files.stat('temp', 'x.bin/inner')).toBeNull();
      expect(await files.exists('temp', 'x.bin/inner')).toBe(false);
    });

    it('reports missing files, folders in the way and files in the way', async () => {
      await files.writeText('documents', 'f.txt', 'file');
      await files.mkdir('documents', 'folder/sub');
      await expectFileError(files.readText('documents', 'nope.txt'), 'not-found');
      await expectFileError(files.readText('documents', 'folder'), 'is-a-directory');
      // The code tells what stands in the way: a folder at the target of a write gives
      // 'is-a-directory', while a file at or above a wanted folder gives 'not-a-directory'.
      // `mkdir` on an existing file therefore does not answer 'exists'.
      await expectFileError(files.writeText('documents', 'folder', 'x'), 'is-a-directory');
      await expectFileError(files.append('documents', 'folder', 'x'), 'is-a-directory');
      await expectFileError(files.writeText('documents', 'f.txt/x.txt', 'x'), 'not-a-directory');
      await expectFileError(files.mkdir('documents', 'f.txt'), 'not-a-directory');
      await expectFileError(files.mkdir('documents', 'f.txt/sub'), 'not-a-directory');
      // The refused calls must not have touched what was in their way, neither the file's text nor
      // the folder's content.
      expect(await files.readText('documents', 'f.txt')).toBe('file');
      expect(await files.list('documents', 'folder')).toEqual([{ name: 'sub', kind: 'directory' }]);
    });

    it('makes folders recursively and again without complaint', async () => {
      await files.mkdir('support', 'x/y/z');
      await files.mkdir('support', 'x/y/z');
      expect(await files.stat('support', 'x/y/z')).toMatchObject({ isDirectory: true });
    });

    it('lists a folder sorted by name with the kind of each entry', async () => {
      // 'b.txt' is written before 'a.txt', so a listing in order of creation would fail.
      // 'deep.txt' must not appear, because only direct children are listed.
      await files.writeText('documents', 'd/b.txt', 'b');
      await files.writeText('documents', 'd/a.txt', 'a');
      await files.mkdir('documents', 'd/c');
      await files.writeText('documents', 'd/c/deep.txt', 'deep');
      expect(await files.list('documents', 'd')).toEqual([
        { name: 'a.txt', kind: 'file' },
        { name: 'b.txt', kind: 'file' },
        { name: 'c', kind: 'directory' },
      ]);
      await expectFileError(files.list('documents', 'none'), 'not-found');
      await expectFileError(files.list('documents', 'd/a.txt'), 'not-a-directory');
    });

    it('renames a file over an existing one and into new folders', async () => {
      await files.writeText('documents', 'new.txt', 'new');
      await files.writeText('documents', 'old.txt', 'old');
      await files.rename('documents', 'new.txt', 'old.txt');
      expect(await files.readText('documents', 'old.txt')).toBe('new');
      expect(await files.list('documents', '')).toEqual([{ name: 'old.txt', kind: 'file' }]);

      await files.rename('documents', 'old.txt', 'x/y/moved.txt');
      expect(await files.readText('documents', 'x/y/moved.txt')).toBe('new');
      expect(await files.exists('documents', 'old.txt')).toBe(false);

      // Renaming a file onto itself has to keep it. A store that first removes the target would
      // lose the only copy.
      await files.rename('documents', 'x/y/moved.txt', 'x/y/moved.txt');
      expect(await files.readText('documents', 'x/y/moved.txt')).toBe('new');
      await expectFileError(files.rename('documents', 'gone.txt', 'b.txt'), 'not-found');
      await expectFileError(files.rename('documents', 'x/y/moved.txt', 'x'), 'is-a-directory');
      expect(await files.readText('documents', 'x/y/moved.txt')).toBe('new');
    });

    it('renames a folder with its contents to a free path only', async () => {
      await files.writeText('support', 'pack/one.txt', '1');
      await files.writeText('support', 'pack/inner/two.txt', '2');
      await files.mkdir('support', 'taken');
      // 'taken' is empty, and a plain POSIX rename may replace an empty folder, so the store has
      // to look for the target itself. Moving a folder into its own subtree is a fault of the path
      // and gets 'invalid-path'.
      await expectFileError(files.rename('support', 'pack', 'taken'), 'exists');
      await expectFileError(files.rename('support', 'pack', 'pack/inner/x'), 'invalid-path');
      // The parent 'moved' does not exist yet, so the rename has to create it, as a write does.
      await files.rename('support', 'pack', 'moved/pack2');
      expect(await files.exists('support', 'pack')).toBe(false);
      expect(await files.readText('support', 'moved/pack2/one.txt')).toBe('1');
      expect(await files.readText('support', 'moved/pack2/inner/two.txt')).toBe('2');
    });

    it('appends: creates the file, then extends it', async () => {
      await files.append('support', 'logs/app.log', 'one\n');
      await files.append('support', 'logs/app.log', text('two\n'));
      await files.append('support', 'logs/app.log', '三\n');
      expect(await files.readText('support', 'logs/app.log')).toBe('one\ntwo\n三\n');
    });

    it('loses no line when appends overlap', async () => {
      const lines = Array.from({ length: 12 }, (_, i) => `line ${i}\n`);
      // The twelve appends start without waiting for each other. A store that appends by copying
      // the whole file would lose lines if two calls read the same earlier content, so overlapping
      // calls must be put in order. Both sides are sorted below because the order of the lines is
      // not promised.
      await Promise.all(lines.map((line) => files.append('temp', 'many.log', line)));
      const written = (await files.readText('temp', 'many.log')).split('\n').filter(Boolean);
      expect(written.sort()).toEqual(lines.map((l) => l.trim()).sort());
    });

    it('writes a file in pieces that appears under its name only on close', async () => {
      await files.writeText('documents', 'media/a.bin', 'old');
      const writer = await files.openWriter('documents', 'media/a.bin');
      const piece = new Uint8Array(700_000);
      const expected: number[] = [];
      // Small and large pieces, and one buffer reused for each: the writer must copy.
      for (const [i, size] of [10, 700_000, 1, 300_000, 2_000_000].entries()) {
        // Sizes up to 700,000 are views of the one shared buffer; the piece of 2,000,000 gets an
        // array of its own. All are smaller than `WRITER_BUFFER_BYTES`, so a writer using
        // `WriteGatherer` gathers them all, 3,000,011 bytes in total.
        const data = size > piece.length ? new Uint8Array(size) : piece.subarray(0, size);
        // The index `i` shifts the pattern for each piece, so pieces that were swapped or written
        // twice show up in the comparison.
        for (let b = 0; b < size; b++) data[b] = (b * 13 + i) & 0xff;
        for (let b = 0; b < size; b++) expected.push(data[b]);
        await writer.write(data);
        // The caller may reuse its bytes once `write` resolves. Overwriting them here spoils the
        // result if the writer kept a reference instead of a copy.
        data.fill(0xee);
      }
      // Until `close` the name still leads to the earlier file, although all pieces have been
      // handed over.
      expect(await files.readText('documents', 'media/a.bin')).toBe('old');
      await writer.close();
      const written = await files.readBytes('documents', 'media/a.bin');
      expect(written.byteLength).toBe(expected.length);
      expect(sameBytes(written, expected)).toBe(true);
      expect(await files.list('documents', 'media')).toEqual([{ name: 'a.bin', kind: 'file' }]);
      await expectFileError(writer.write(text('late')), 'io');
      // Aborting after a successful close must do nothing; if it removed the file, the length
      // check below would fail.
      await writer.abort();
      expect((await files.readBytes('documents', 'media/a.bin')).byteLength).toBe(expected.length);
    });

    // Blobs between pieces: a made one, an empty one, and a file of the store itself.
    it('writes Blobs between pieces and tells the length and CRC-32 of each', async () => {
      // `i * 31` alone repeats every 256 bytes. Adding `i >> 9` shifts the pattern after each 512
      // bytes, so a block put in the wrong place is less likely to go unnoticed.
      const made = Uint8Array.from({ length: 3_000_007 }, (_, i) => (i * 31 + (i >> 9)) & 0xff);
      await files.writeBytes('documents', 'media/src.bin', made.subarray(0, 1_234_567));
      const stored = await files.readBlob('documents', 'media/src.bin');
      const writer = await files.openWriter('temp', 'out/joined.bin');
      const expected: number[] = [];
      // Each case holds a label, the source and the bytes it must yield. A range ends before
      // offset + length: 1001 + 500,000 gives the slice up to 501,001. The last range starts
      // exactly at the end of the file, which is allowed as long as its length is 0.
      const cases: [string, CopySource, Uint8Array][] = [
        ['made', new Blob([made as Uint8Array<ArrayBuffer>]), made],
        ['empty', new Blob([]), new Uint8Array(0)],
        ['stored', stored, made.subarray(0, 1_234_567)],
        [
          'stored by path',
          { root: 'documents', path: 'media/src.bin' },
          made.subarray(0, 1_234_567),
        ],
        [
          'a range of a stored file',
          { root: 'documents', path: 'media/src.bin', offset: 1001, length: 500_000 },
          made.subarray(1001, 501_001),
        ],
        [
          'an empty range at its end',
          { root: 'documents', path: 'media/src.bin', offset: 1_234_567, length: 0 },
          new Uint8Array(0),
        ],
      ];
      for (const [label, blob, bytes] of cases) {
        // The label goes in as a small piece, so the writer may still hold unwritten bytes when
        // `writeFrom` starts. A store that copies the source directly has to flush those first, or
        // the label would land after the content.
        await writer.write(text(label));
        expected.push(...text(label));
        const written = await writer.writeFrom(blob);
        // Size and sum belong to this source alone, not to the file so far, so the expected CRC
        // starts anew from `CRC_START` for each case.
        expect(written, label).toEqual({
          size: bytes.byteLength,
          crc32: crcResult(crcUpdate(CRC_START, bytes)),
        });
        // Pushed one at a time: spreading millions of bytes into a single call would exceed the
        // engine's limit on arguments.
        for (const byte of bytes) expected.push(byte);
      }
      await writer.write(text('end'));
      expected.push(...text('end'));
      await writer.close();
      expect(sameBytes(await files.readBytes('temp', 'out/joined.bin'), expected)).toBe(true);
      await expectFileError(writer.writeFrom(new Blob(['late'])), 'io');
    });

    it('refuses to copy a range past the end of a file, a missing file or a folder', async () => {
      // The text is 12 bytes long, so the first range below, 5 + 8 = 13, passes the end by one. It
      // has to be refused, not cut to 7 bytes.
      await files.writeText('documents', 'media/short.bin', 'twelve bytes');
      const writer = await files.openWriter('temp', 'never.bin');
      const refused: [CopySource, AppFileErrorCode][] = [
        [{ root: 'documents', path: 'media/short.bin', offset: 5, length: 8 }, 'io'],
        [{ root: 'documents', path: 'media/none.bin' }, 'not-found'],
        [{ root: 'documents', path: 'media' }, 'is-a-directory'],
      ];
      // One writer takes all three refusals, so a failed `writeFrom` must leave it open. If the
      // first failure closed it, the next calls would answer 'io' instead of their own codes.
      for (const [source, code] of refused) await expectFileError(writer.writeFrom(source), code);
      await writer.abort();
      expect(await files.exists('temp', 'never.bin')).toBe(false);
    });

    it('writes an empty file and creates its folders', async () => {
      const writer = await files.openWriter('temp', 'x/y/empty.bin');
      // Nothing was written, so there is nothing to flush, yet `close` still has to put a file of
      // size 0 in place.
      await writer.close();
      expect(await files.stat('temp', 'x/y/empty.bin')).toMatchObject({ size: 0 });
    });

    it('drops an aborted write and keeps the earlier file', async () => {
      await files.writeText('support', 'keep/f.txt', 'earlier');
      const writer = await files.openWriter('support', 'keep/f.txt');
      await writer.write(text('half of something'));
      await writer.abort();
      // The second abort has to resolve quietly, so cleanup code may call it without knowing the
      // writer's state.
      await writer.abort();
      expect(await files.readText('support', 'keep/f.txt')).toBe('earlier');
      expect(await files.list('support', 'keep')).toEqual([{ name: 'f.txt', kind: 'file' }]);
      // An aborted writer refuses to close; otherwise the dropped half could still replace the
      // earlier file.
      await expectFileError(writer.close(), 'io');

      // The same without an earlier file: after the abort neither the new name nor a temporary one
      // may be listed.
      const fresh = await files.openWriter('support', 'keep/new.txt');
      await fresh.write(text('x'));
      await fresh.abort();
      expect(await files.list('support', 'keep')).toEqual([{ name: 'f.txt', kind: 'file' }]);
    });

    it('refuses a writer onto a folder, or under a file', async () => {
      await files.mkdir('documents', 'folder');
      await files.writeText('documents', 'f.txt', 'file');
      // Both conflicts are reported when the writer is opened, before the caller has produced any
      // bytes.
      await expectFileError(files.openWriter('documents', 'folder'), 'is-a-directory');
      await expectFileError(files.openWriter('documents', 'f.txt/inner'), 'not-a-directory');
      // A folder made at the name while the writer was open is left alone.
      const writer = await files.openWriter('documents', 'late');
      await writer.write(text('x'));
      await files.mkdir('documents', 'late');
      // This conflict did not exist at opening, so it has to be found on close. The full listing
      // below also shows that the failed close removed its temporary file.
      await expectFileError(writer.close(), 'is-a-directory');
      expect(await files.list('documents', '')).toEqual([
        { name: 'f.txt', kind: 'file' },
        { name: 'folder', kind: 'directory' },
        { name: 'late', kind: 'directory' },
      ]);
    });

    it('gives a storage estimate with room to spare, or none', async () => {
      const estimate = await files.storageEstimate();
      // Null is a valid answer, so a store without figures passes with nothing further to check.
      if (estimate !== null) {
        expect(estimate.quota).toBeGreaterThan(0);
        expect(estimate.usage).toBeGreaterThanOrEqual(0);
      }
    });

    it('removes files and folders; a full folder only when recursive', async () => {
      await files.writeText('temp', 'tree/a.txt', 'a');
      await files.writeText('temp', 'tree/sub/b.txt', 'b');
      await files.mkdir('temp', 'empty');
      // The refusal must come before anything is deleted, which the nested file read next
      // confirms.
      await expectFileError(files.remove('temp', 'tree'), 'not-empty');
      expect(await files.readText('temp', 'tree/sub/b.txt')).toBe('b');
      await files.remove('temp', 'tree/a.txt');
      await files.remove('temp', 'empty');
      await files.remove('temp', 'tree', { recursive: true });
      // A missing path is not an error, and neither is one whose parent folder is missing.
      await files.remove('temp', 'never-there.txt');
      await files.remove('temp', 'never/there.txt');
      expect(await files.list('temp', '')).toEqual([]);
    });

    it('copies files and folders across roots, leaving the source alone', async () => {
      await files.writeText('documents', 'in.txt', 'source');
      await files.writeText('temp', 'out/in.txt', 'older');
      await files.copy('documents', 'in.txt', 'temp', 'out/in.txt');
      // Changing the copy and then reading the source shows that the two do not share their
      // content, as a link would.
      await files.writeText('temp', 'out/in.txt', 'changed copy');
      expect(await files.readText('documents', 'in.txt')).toBe('source');

      await files.writeText('documents', 'book/p1.txt', 'p1');
      // The first byte, 137, is not valid UTF-8 on its own, so a folder copy that went through
      // text would change it.
      await files.writeBytes('documents', 'book/img/p1.png', new Uint8Array([137, 80, 78, 71]));
      await files.copy('documents', 'book', 'support', 'backup/book');
      expect(await files.readText('support', 'backup/book/p1.txt')).toBe('p1');
      expect(Array.from(await files.readBytes('support', 'backup/book/img/p1.png'))).toEqual([
        137, 80, 78, 71,
      ]);
      expect(await files.exists('documents', 'book/p1.txt')).toBe(true);

      // A folder copy does not merge into an existing folder, so repeating it fails. A target
      // inside the source is refused as well, since the copy would otherwise run into its own
      // output.
      await expectFileError(files.copy('documents', 'book', 'support', 'backup/book'), 'exists');
      await expectFileError(files.copy('documents', 'book', 'documents', 'book/x'), 'invalid-path');
      await expectFileError(files.copy('documents', 'none', 'temp', 'x'), 'not-found');
      await expectFileError(
        files.copy('documents', 'in.txt', 'support', 'backup'),
        'is-a-directory',
      );
    });

    it('writes atomically: only the target is left, whatever the order of writers', async () => {
      await files.writeText('support', 'cfg/state.json', '{"v":1}');
      await files.writeText('support', 'cfg/state.json', '{"v":2}');
      expect(await files.list('support', 'cfg')).toEqual([{ name: 'state.json', kind: 'file' }]);

      // Each version is 5000 times one letter, so content mixed from two writers matches none of
      // them. Any of the five may win, because the writes overlap and their order is not fixed.
      const versions = ['a', 'b', 'c', 'd', 'e'].map((v) => v.repeat(5000));
      await Promise.all(versions.map((v) => files.writeText('support', 'cfg/state.json', v)));
      expect(versions).toContain(await files.readText('support', 'cfg/state.json'));
      expect(await files.list('support', 'cfg')).toEqual([{ name: 'state.json', kind: 'file' }]);

      await files.copy('support', 'cfg/state.json', 'support', 'cfg/copy.json');
      // The listing after this refused write shows only the two finished files, so a failed write
      // must clean up its temporary file too.
      await expectFileError(files.writeText('support', 'cfg', 'x'), 'is-a-directory');
      expect((await files.list('support', 'cfg')).map((e) => e.name)).toEqual([
        'copy.json',
        'state.json',
      ]);
    });
  });
}
