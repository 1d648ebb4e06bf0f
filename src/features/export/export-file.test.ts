import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node.ts';
import {
  browserShareFile,
  webShareOrElse,
  writeExportFileAndShare,
  type SharedFile,
} from './export-file.ts';

/**
 * One parent folder serves the whole run. Each writing case makes its own app folder inside it, so
 * a file left by one case cannot satisfy another, and a single removal at the end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'lirn-export-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('writeExportFileAndShare', () => {
  it('makes the export folder, writes the file, shares it and gives its path', async () => {
    const files = createNodeFiles(mkdtempSync(join(work, 'app-')));
    const shared: SharedFile[] = [];
    const bytes = new TextEncoder().encode('# 笔记\n');
    const path = await writeExportFileAndShare('口语陪练笔记.md', bytes, 'text/markdown', {
      files,
      // push returns the new length; void drops it so that the callback fits a promise of nothing.
      share: async (file) => void shared.push(file),
    });
    expect(path).toBe('export/口语陪练笔记.md');
    expect(await files.readText('documents', path)).toBe('# 笔记\n');
    // The share gets the bare file name, while the returned path includes the folder.
    expect(shared).toEqual([{ name: '口语陪练笔记.md', bytes, mimeType: 'text/markdown' }]);
  });

  // In the first name the last dot splits off ".sqlite", and the slashes in the rest become
  // blanks, leaving ".. .. support lirn" as one plain name. ".md" has an empty stem and gets the
  // default one, and "notes" stays without an extension.
  it.each([
    ['../../support/lirn.sqlite', 'export/.. .. support lirn.sqlite'],
    ['a/b: c.pdf', 'export/a b c.pdf'],
    ['.md', 'export/Lirn 导出.md'],
    ['notes', 'export/notes'],
  ])('keeps a raw name %j inside the export folder', async (name, expected) => {
    const files = createNodeFiles(mkdtempSync(join(work, 'app-')));
    const path = await writeExportFileAndShare(name, new Uint8Array([1]), 'text/plain', {
      files,
      share: async () => {},
    });
    expect(path).toBe(expected);
    expect(await files.exists('documents', expected)).toBe(true);
    expect(await files.exists('support', 'lirn.sqlite')).toBe(false);
  });
});

describe('browserShareFile', () => {
  const file: SharedFile = {
    name: '点咖啡.pdf',
    bytes: new Uint8Array([37, 80]),
    mimeType: 'application/pdf',
  };

  // Installs the given navigator and a document with just the members that the download code
  // touches. The returned array fills up later, one anchor for each createElement call, so an
  // empty array means that no download was started.
  function stubBrowser(nav: {
    canShare?: (data: ShareData) => boolean;
    share?: (data: ShareData) => Promise<void>;
  }) {
    const anchors: { href: string; download: string; clicked: boolean }[] = [];
    vi.stubGlobal('navigator', nav);
    vi.stubGlobal('document', {
      createElement: () => {
        const anchor = {
          href: '',
          download: '',
          clicked: false,
          style: {},
          click() {
            // Changes the same object that the array holds, so the click is visible to the test
            // afterwards.
            anchor.clicked = true;
          },
          remove() {},
        };
        anchors.push(anchor);
        return anchor;
      },
      body: { append() {} },
    });
    return anchors;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shares the file with its name as title where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    // Accepts only data with exactly one file, so the share is reached only if the file was really
    // put in.
    const anchors = stubBrowser({ canShare: (data) => (data.files?.length ?? 0) === 1, share });
    await browserShareFile(file);
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('点咖啡.pdf');
    expect(data.files?.[0].name).toBe('点咖啡.pdf');
    expect(data.files?.[0].type).toBe('application/pdf');
    expect(new Uint8Array(await data.files![0].arrayBuffer())).toEqual(file.bytes);
    // A successful share must not be followed by a download as well.
    expect(anchors).toEqual([]);
  });

  // Three ways lead to the download: canShare says no and there is no share without files to try,
  // share does not exist, or share rejects with a name other than AbortError.
  it.each([
    ['cannot share files', { canShare: () => false, share: async () => {} }],
    ['has no Web Share', {}],
    [
      'refuses the share',
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      },
    ],
  ])('downloads the file when the browser %s', async (_, nav) => {
    const anchors = stubBrowser(nav);
    await browserShareFile(file);
    expect(anchors).toHaveLength(1);
    expect(anchors[0]).toMatchObject({ download: '点咖啡.pdf', clicked: true });
    // URL is not stubbed, so the link is a real object URL made from the blob.
    expect(anchors[0].href).toMatch(/^blob:/);
  });

  // AbortError is the one rejection that counts as the learner's own choice; it ends the call
  // normally.
  it('takes a closed share sheet as done, without a download', async () => {
    const anchors = stubBrowser({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    });
    await expect(browserShareFile(file)).resolves.toBeUndefined();
    expect(anchors).toEqual([]);
  });
});

describe('webShareOrElse', () => {
  const photo = new File([new Uint8Array([1, 2])], 'photo.jpg', { type: 'image/jpeg' });
  const textOnly: ShareData = { title: '登机口', text: 'Gate 7' };
  const withPhoto: ShareData = { ...textOnly, files: [photo] };

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The outcome is both the wording in the test title and the key into the expected results below.
  type Outcome = 'with the photo' | 'the text alone' | 'a download' | 'nothing more';
  it.each<
    [
      string,
      { canShare?: (data: ShareData) => boolean; share?: (data: ShareData) => Promise<void> },
      Outcome,
    ]
  >([
    ['files can be shared', { canShare: () => true, share: async () => {} }, 'with the photo'],
    [
      'files cannot be shared',
      { canShare: (data) => !data.files, share: async () => {} },
      'the text alone',
    ],
    ['there is no canShare', { share: async () => {} }, 'the text alone'],
    ['there is no Web Share', {}, 'a download'],
    [
      'the share is refused',
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      },
      'a download',
    ],
    [
      'the sheet is closed',
      {
        canShare: () => true,
        share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      },
      'nothing more',
    ],
  ])('when %s, shares %s', async (_, nav, outcome) => {
    const shared: ShareData[] = [];
    // Records the data before calling the case's own share, so a refused attempt is counted too.
    // Without a share in the case the key holds undefined, which the code under test treats as no
    // Web Share.
    vi.stubGlobal('navigator', {
      ...nav,
      share: nav.share && (async (data: ShareData) => (shared.push(data), nav.share!(data))),
    });
    let downloads = 0;
    await webShareOrElse(withPhoto, () => downloads++, textOnly);
    // Each pair holds the recorded shares and the number of downloads. After a refusal there is
    // one recorded attempt with the photo and no second attempt with the text alone; with no Web
    // Share the list stays empty.
    const expected: Record<Outcome, [ShareData[], number]> = {
      'with the photo': [[withPhoto], 0],
      'the text alone': [[textOnly], 0],
      'a download': [nav.share ? [withPhoto] : [], 1],
      'nothing more': [[withPhoto], 0],
    };
    expect([shared, downloads]).toEqual(expected[outcome]);
  });

  it('without a share for no files, falls back when files cannot go', async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { canShare: () => false, share });
    let downloads = 0;
    // Without a third argument nothing is left to share once canShare says no, so share must not
    // even be tried.
    await webShareOrElse(withPhoto, () => downloads++);
    expect(downloads).toBe(1);
    expect(share).not.toHaveBeenCalled();
  });
});
