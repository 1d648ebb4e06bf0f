/*
 * Checks how a host remembers its login addresses from one start to the next. The first group
 * hands plain values to afterPrinting: the record kept so far and the login URLs printed now go
 * in, the addresses that are gone and the next record come out. The second group works on a real
 * folder, made afresh for each test, through the address book and the plain read and write
 * functions beneath it. A book's print returns before its write is done, so the tests await
 * settled() before they look at the file or open another book.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  LOGIN_ADDRESSES_FILE,
  afterPrinting,
  openAddressBook,
  readLoginAddresses,
  writeLoginAddresses,
} from './login-addresses.js';
import { makeDist, manyAddresses } from './test-support.js';

const A = 'https://192.168.1.20:8217';
const B = 'https://192.168.1.31:8217';
const V6 = 'https://[fd00::2]:8217';
/**
 * Printed addresses carry the login, while the expected lists hold bare origins, so each match
 * also shows that the login was cut off before anything was kept.
 */
const url = (address: string) => `${address}/?login=abcdefghijkmnpqrstuvwxyz23`;

describe('the login addresses kept from one printing to the next', () => {
  // Columns: the case, the record so far, the addresses printed now, those expected to be gone,
  // and the next record. In 'a new lease' A was last and B is printed, so A is gone, last becomes
  // [B] and earlier puts B in front of A. Ports are compared apart: printing 9000 leaves the 8217
  // address in last, not gone.
  it.each([
    ['a first start', { last: [], earlier: [] }, [A], [], { last: [A], earlier: [A] }],
    ['the same address', { last: [A], earlier: [A] }, [A], [], { last: [A], earlier: [A] }],
    ['a new lease', { last: [A], earlier: [A] }, [B], [A], { last: [B], earlier: [B, A] }],
    [
      'the old address back',
      { last: [B], earlier: [B, A] },
      [A],
      [B],
      { last: [A], earlier: [A, B] },
    ],
    [
      'a second network',
      { last: [A], earlier: [A] },
      [A, V6],
      [],
      { last: [A, V6], earlier: [A, V6] },
    ],
    [
      'one of two gone',
      { last: [A, V6], earlier: [A, V6] },
      [V6],
      [A],
      { last: [V6], earlier: [V6, A] },
    ],
    [
      'another host on another port',
      { last: [A], earlier: [A] },
      ['https://192.168.1.20:9000'],
      [],
      { last: ['https://192.168.1.20:9000', A], earlier: ['https://192.168.1.20:9000', A] },
    ],
    // No home address just now: the next one is compared with the last the computer had.
    ['no address at all', { last: [A], earlier: [A] }, [], [], { last: [A], earlier: [A] }],
  ])('%s', (_case, kept, printed, gone, next) => {
    const result = afterPrinting(kept, printed.map(url));
    expect(result.gone).toEqual(gone);
    expect(result.kept).toEqual(next);
  });

  it('keeps the most recent few', () => {
    let kept = { last: [] as string[], earlier: [] as string[] };
    // Address .5 is the eighth from the newest, so at least eight must be kept; .1 is the twelfth
    // and must have dropped out.
    for (let i = 1; i <= 12; i++)
      kept = afterPrinting(kept, [url(`https://10.0.0.${i}:8217`)]).kept;
    expect(kept.earlier[0]).toBe('https://10.0.0.12:8217');
    expect(kept.earlier).toContain('https://10.0.0.5:8217');
    expect(kept.earlier).not.toContain('https://10.0.0.1:8217');
  });
});

describe('the file of login addresses', () => {
  let fixture: Awaited<ReturnType<typeof makeDist>>;
  beforeEach(async () => {
    fixture = await makeDist();
  });
  afterEach(() => fixture.cleanup());

  it('is read back as written, by the next start', async () => {
    const book = await openAddressBook(fixture.root);
    expect(book.print([url(A)])).toEqual([]);
    await book.settled();
    const next = await openAddressBook(fixture.root);
    // This book never printed A itself; it knows of it from the file alone.
    expect(next.print([url(B)])).toEqual([A]);
    expect(next.earlier()).toEqual([B, A]);
    await next.settled();
    expect(await readLoginAddresses(fixture.root)).toEqual({
      last: [B],
      earlier: [B, A],
      damaged: false,
      unreadable: null,
    });
  });

  it('is missing at a first start, which is no damage', async () => {
    expect(await readLoginAddresses(fixture.root)).toEqual({
      last: [],
      earlier: [],
      damaged: false,
      unreadable: null,
    });
  });

  // Columns: the case, the raw text of the file, and the last and earlier lists expected from it.
  // Entries are judged one by one, so a path, an ftp scheme, a trailing slash or a number costs
  // only that entry. Good addresses beyond eight count as damage too.
  it.each([
    ['not JSON', '{"last": ["https://a', [], []],
    ['of another shape', '{"last": "https://a:1", "earlier": [1, null]}', [], []],
    ['empty', '', [], []],
    ['a list, not an object', JSON.stringify([A]), [], []],
    [
      'strings that are no address',
      JSON.stringify({ last: ['garbage'], earlier: ['garbage'] }),
      [],
      [],
    ],
    [
      'addresses among other things',
      JSON.stringify({ last: [A, 'https://x/path', 'ftp://a:1', `${A}/`], earlier: [A, 7, B] }),
      [A],
      [A, B],
    ],
    [
      'too many addresses',
      JSON.stringify({ last: manyAddresses(20), earlier: manyAddresses(9) }),
      manyAddresses(8),
      manyAddresses(8),
    ],
    // Over 5 MB: not read at all.
    ['200 000 addresses', JSON.stringify({ last: manyAddresses(200_000), earlier: [] }), [], []],
  ])(
    'when %s, keeps only good addresses, a few, and says it was damaged',
    async (_case, text, last, earlier) => {
      await writeFile(path.join(fixture.root, LOGIN_ADDRESSES_FILE), text);
      const kept = await readLoginAddresses(fixture.root);
      expect(kept).toEqual({ last, earlier, damaged: true, unreadable: null });
      const book = await openAddressBook(fixture.root);
      expect(book.damaged).toBe(path.join(fixture.root, LOGIN_ADDRESSES_FILE));
      // Nothing was printed here, so the write awaited comes from opening the book alone.
      await book.settled();
      // Replaced at once with what was good: the next start finds nothing damaged.
      expect(await readLoginAddresses(fixture.root)).toEqual({
        last,
        earlier,
        damaged: false,
        unreadable: null,
      });
    },
  );

  it('never writes a bad entry back', async () => {
    await writeLoginAddresses(fixture.root, {
      last: ['garbage', A],
      earlier: [A, 'https://x/y', A],
    });
    // Reading would drop bad entries as well, but would then report damage; `damaged: false` shows
    // they were left out on writing.
    expect(await readLoginAddresses(fixture.root)).toEqual({
      last: [A],
      earlier: [A],
      damaged: false,
      unreadable: null,
    });
  });

  it('leaves no temporary file when it cannot be put in place, and the host runs on', async () => {
    // A directory that is not empty stands where the file belongs, so the final rename fails.
    await mkdir(path.join(fixture.root, LOGIN_ADDRESSES_FILE, 'inside'), { recursive: true });
    await expect(writeLoginAddresses(fixture.root, { last: [A], earlier: [A] })).rejects.toThrow();
    const book = await openAddressBook(fixture.root);
    book.print([url(A)]);
    await book.settled();
    // A is known to be gone although no write succeeded: a running book compares with what it
    // holds in memory.
    expect(book.print([url(B)])).toEqual([A]);
    await book.settled();
    const left = await readdir(fixture.root);
    expect(left.filter((name) => name.startsWith(LOGIN_ADDRESSES_FILE))).toEqual([
      LOGIN_ADDRESSES_FILE,
    ]);
  });
});
