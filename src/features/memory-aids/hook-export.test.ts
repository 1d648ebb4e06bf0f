/*
 * Tests the export of memory aids as plain text, as document blocks and through the full export
 * flow. The aids are written to an in-memory database and read back, while the pictures and
 * exported files live in a real temporary directory that is removed at the end. All tests share
 * the same three aids and only read them, so their order doesn't matter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { MemoryHooksDao } from '../../data/queries/memory-hooks-dao';
import type { MemoryHook } from '../../data/schema';
import { createNodeFiles } from '../../platform/files/files.node';
import type { ExportContext, ExportSheetRequest, SharedFile } from '../export';
import { exportMemoryHooks, memoryHooksDocument, memoryHooksPlainText } from './hook-export';

const work = mkdtempSync(join(tmpdir(), 'lirn-hooks-'));
const files = createNodeFiles(join(work, 'app'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let hooks: MemoryHook[];

// The three aids cover the branches: one with everything and a picture file, one with no Chinese,
// method or picture, and one whose picture file is missing.
beforeAll(async () => {
  await files.mkdir('documents', 'images');
  // The content is irrelevant, since memoryHooksDocument only asks whether the file exists.
  await files.writeBytes('documents', 'images/gen_1.png', new Uint8Array([137, 80, 78, 71]));
  const db = memoryAppDatabase();
  await db.sql.execute("INSERT INTO word_sets (id, name) VALUES (1, 'Unit 1')");
  const dao = new MemoryHooksDao(db);
  await dao.insertHooks(
    [
      {
        items: [
          { en: 'give up', zh: '放弃' },
          { en: 'give in', zh: '屈服' },
        ],
        method: '对比',
        hook: 'up 往上扔掉，in 往里缩',
        picture: '一个人把白旗往上扔',
      },
      { items: [{ en: 'apple', zh: '' }], method: '', hook: '阿婆吃苹果' },
      {
        items: [{ en: 'moon', zh: '月亮' }],
        method: '画面',
        hook: '月亮像木',
        picture: '木头月亮',
      },
    ],
    { setId: 1 },
  );
  // Resolves with the first list the watch delivers, then unsubscribes.
  const read = () =>
    new Promise<MemoryHook[]>((resolve) => {
      const stop = dao.watchSetHooks(1).subscribe((list) => {
        stop();
        resolve(list);
      });
    });
  const [first, , third] = await read();
  await dao.setImagePath(first.id, 'images/gen_1.png');
  // No file is ever written under this path, so the third aid has to fall back to its description.
  await dao.setImagePath(third.id, 'images/gone.png');
  // Read again because the lists fetched before don't carry the image paths just set.
  hooks = await read();
});

describe('the plain text', () => {
  it('lists each aid with its items, method and picture, with or without the Chinese', () => {
    // The aid without a method gets no 【】 prefix, and the one without a picture no 画面 line. The
    // blank line after the last aid is trimmed away.
    expect(memoryHooksPlainText('《Unit 1》记法', hooks, true)).toBe(
      [
        '《Unit 1》记法',
        '',
        'give up 放弃 · give in 屈服',
        '【对比】up 往上扔掉，in 往里缩',
        '画面：一个人把白旗往上扔',
        '',
        'apple',
        '阿婆吃苹果',
        '',
        'moon 月亮',
        '【画面】月亮像木',
        '画面：木头月亮',
      ].join('\n'),
    );
    // Index 2 is the first item line, after the title and the blank line.
    expect(memoryHooksPlainText('T', hooks, false).split('\n')[2]).toBe('give up · give in');
  });
});

describe('the document', () => {
  it('holds the picture file when it exists and the description when it is gone', async () => {
    // Empty switches count as all on, so both the Chinese and the pictures are included.
    const document = await memoryHooksDocument('《Unit 1》记法', hooks, {}, files);
    expect(document.title).toBe('《Unit 1》记法');
    expect(document.meta).toBe('AI 辅记 · 3 条记法');
    expect(document.blocks).toEqual([
      { kind: 'heading', text: 'give up 放弃 · give in 屈服' },
      { kind: 'entry', text: 'up 往上扔掉，in 往里缩', label: '对比', note: null, struck: false },
      { kind: 'image', path: 'images/gen_1.png' },
      { kind: 'heading', text: 'apple' },
      { kind: 'entry', text: '阿婆吃苹果', label: null, note: null, struck: false },
      { kind: 'heading', text: 'moon 月亮' },
      { kind: 'entry', text: '月亮像木', label: '画面', note: null, struck: false },
      { kind: 'paragraph', text: '画面：木头月亮' },
    ]);
  });

  // Without pictures each aid gives just a heading and an entry, six blocks for three aids; even
  // the description stays out, since the switch is checked before either is added.
  it('leaves pictures and their descriptions out with "画面" off, and the Chinese with "中文" off', async () => {
    const document = await memoryHooksDocument('T', hooks, { zh: false, img: false }, files);
    expect(document.blocks.map((block) => block.kind)).toEqual([
      'heading',
      'entry',
      'heading',
      'entry',
      'heading',
      'entry',
    ]);
    expect(document.blocks[0]).toEqual({ kind: 'heading', text: 'give up · give in' });
  });
});

describe('exporting', () => {
  // Builds a context whose sheet answers at once with `choice`, and collects the sheet requests
  // and notices for the checks.
  function context(choice: { format: 'txt' | 'md'; switches: Record<string, boolean> } | null) {
    const sheets: ExportSheetRequest[] = [];
    const notices: string[] = [];
    const ctx: ExportContext = {
      showExportSheet: async (request) => {
        sheets.push(request);
        return choice;
      },
      showNotice: (text) => void notices.push(text),
      isShown: () => true,
    };
    return { ctx, sheets, notices };
  }

  it('says there is nothing to export without aids and opens no sheet', async () => {
    // A valid choice is ready, so the empty sheet list shows that the flow stopped before asking
    // rather than being dismissed.
    const { ctx, sheets, notices } = context({ format: 'txt', switches: {} });
    await exportMemoryHooks(ctx, [], 'T', { files });
    expect(sheets).toEqual([]);
    expect(notices).toEqual(['暂无记法可导出']);
  });

  it('offers the two switches and writes the chosen text file under the title', async () => {
    const shared: SharedFile[] = [];
    // Only zh is reported as off; img is missing and therefore counts as on.
    const { ctx, sheets, notices } = context({ format: 'txt', switches: { zh: false } });
    await exportMemoryHooks(ctx, hooks, '《Unit 1》记法', {
      files,
      io: { files, share: async (file) => void shared.push(file) },
    });
    expect(sheets[0]).toMatchObject({
      title: '导出记法',
      sectionOptions: { zh: '中文', img: '画面' },
      offerTxt: true,
      offerSrt: false,
    });
    expect(shared.map((file) => file.name)).toEqual(['《Unit 1》记法.txt']);
    const text = new TextDecoder().decode(
      await files.readBytes('documents', 'export/《Unit 1》记法.txt'),
    );
    // Comparing with memoryHooksPlainText called with false proves that the zh switch reached the
    // text builder.
    expect(text).toBe(memoryHooksPlainText('《Unit 1》记法', hooks, false));
    // Only the start of the notice is pinned, leaving the rest of its wording free.
    expect(notices[0]).toMatch(/^已导出：/);
  });
});
