/*
 * Runs exportTranscriptFile from the sheet to the final notice and checks what it leaves behind:
 * files on disk, shared files and notices. The file layer is a Node one in a temporary folder,
 * while the sheet, the notices and sharing are fakes that record their calls. Before each test the
 * shared `files`, `shared` and `io` are rebuilt, so a test may replace parts of `io` and may take
 * a missing export folder as proof that nothing was written. Most cases choose Markdown, as it
 * needs no extra builder or PDF writer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node.ts';
import type { AppFiles } from '../../platform/files/app-files.ts';
import { exportEntry, exportHeading, type ExportDocument } from './export-document.ts';
import { type ExportFormat } from '../../data/enums/app-enums.ts';
import type { ExportIo, SharedFile } from './export-file.ts';
import {
  exportTranscriptFile,
  type ExportContext,
  type ExportSheetRequest,
  type ExportSheetResult,
  type ExportSwitches,
} from './export-transcript.ts';

/**
 * The duration is present only when the caller passed one, so a comparison with a bare text also
 * fails if a notice unexpectedly gets a duration.
 */
interface Notice {
  text: string;
  durationMs?: number;
}

/**
 * `result` is what the sheet resolves with, null standing for a dismissed sheet. The arrays are
 * filled in place, so a test can take them out before the export runs and read them afterwards.
 * leave() flips the flag that isShown() reads, and nothing sets it back.
 */
function fakeContext(result: ExportSheetResult | null) {
  const sheets: ExportSheetRequest[] = [];
  const notices: Notice[] = [];
  let shown = true;
  const context: ExportContext = {
    async showExportSheet(request) {
      sheets.push(request);
      return result;
    },
    showNotice(text, durationMs) {
      notices.push(durationMs === undefined ? { text } : { text, durationMs });
    },
    isShown: () => shown,
  };
  return {
    context,
    sheets,
    notices,
    leave: () => {
      shown = false;
    },
  };
}

const conversation: ExportDocument = {
  title: '点咖啡',
  meta: '中级 · 1 轮 · 2026-03-07',
  blocks: [
    exportHeading('对话'),
    exportEntry('A latte, please.', { label: '我', note: '一杯拿铁。' }),
  ],
};
/**
 * Headings alone do not count as content, so a document like this one is refused.
 */
const headingsOnly: ExportDocument = { title: 'T', meta: '', blocks: [exportHeading('对话')] };

let files: AppFiles;
let shared: SharedFile[];
let io: ExportIo;

const work = mkdtempSync(join(tmpdir(), 'lirn-export-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// A new app folder for every test keeps an export of one test from satisfying or upsetting the
// file checks of another.
beforeEach(() => {
  files = createNodeFiles(mkdtempSync(join(work, 'app-')));
  shared = [];
  // `void` discards the new length that push returns, so the function resolves with nothing, as
  // sharing should.
  io = { files, share: async (file) => void shared.push(file) };
});

/**
 * Replacements for single steps of an export; a step left out keeps its working version.
 */
interface Failures {
  build?: () => Promise<ExportDocument>;
  write?: () => Promise<void>;
  share?: () => Promise<void>;
}

const choose = (format: ExportFormat, switches: ExportSwitches = {}) => ({ format, switches });

describe('exportTranscriptFile', () => {
  it('writes Markdown to documents/export, shares it and says where it went', async () => {
    const { context, sheets, notices } = fakeContext(choose('md'));
    await exportTranscriptFile(
      context,
      async () => conversation,
      'Lirn 对话 · 点/咖啡',
      '导出对话',
      {
        io,
      },
    );

    // With no options given, the sections fall back to empty objects, and TXT and SRT are not
    // offered because their builders are undefined.
    expect(sheets).toEqual([
      {
        title: '导出对话',
        sectionOptions: {},
        sectionDefaults: {},
        offerTxt: false,
        offerSrt: false,
      },
    ]);
    // The slash in the base name has become a space; left in, it would have split the name into a
    // folder and a file.
    const text = await files.readText('documents', 'export/Lirn 对话 · 点 咖啡.md');
    expect(text).toContain('**我**  A latte, please.  \n> 一杯拿铁。  \n');
    expect(shared).toHaveLength(1);
    expect(shared[0].name).toBe('Lirn 对话 · 点 咖啡.md');
    expect(shared[0].mimeType).toBe('text/markdown');
    // The shared bytes are compared with the saved text, so both must come from the same
    // rendering.
    expect(new TextDecoder().decode(shared[0].bytes as Uint8Array)).toBe(text);
    expect(notices).toEqual([{ text: '已导出：export/Lirn 对话 · 点 咖啡.md' }]);
  });

  it.each([
    ['txt', 'text/plain', '.txt'],
    ['srt', 'application/x-subrip', '.srt'],
  ] as const)('writes the %s builder’s text as UTF-8 with its type', async (format, mime, ext) => {
    const text = '1\n00:00:01,000 --> 00:00:02,000\nHello 你好\n';
    const { context, sheets } = fakeContext(choose(format));
    // The document builder is a required argument but is not called for these formats: the text
    // builder's result is encoded as it is.
    await exportTranscriptFile(context, async () => conversation, '文稿', '导出文稿', {
      io,
      buildTxt: async () => text,
      buildSrt: async () => text,
    });
    expect(sheets[0]).toMatchObject({ offerTxt: true, offerSrt: true });
    expect(await files.readText('documents', `export/文稿${ext}`)).toBe(text);
    expect(shared[0]).toMatchObject({ name: `文稿${ext}`, mimeType: mime });
  });

  it('hands the sheet the options and the builder a copy of the chosen switches', async () => {
    const switches = { en: true, zh: false, ipa: true };
    const { context, sheets } = fakeContext(choose('md', switches));
    // The builder changes its argument on purpose, to show whether it was given the sheet's own
    // object.
    const build = vi.fn(async (chosen: ExportSwitches) => {
      chosen.en = false;
      return conversation;
    });
    // The defaults go to the sheet and no further: `ipa` is false here, yet the builder receives
    // the true that the sheet returned. The SRT builder only makes the sheet offer that format,
    // since Markdown is chosen.
    await exportTranscriptFile(context, build, '文稿', '导出文稿', {
      io,
      options: { en: '英文', zh: '中文', ipa: '音标' },
      sectionDefaults: { ipa: false },
      buildSrt: async () => 'x',
    });
    expect(sheets[0]).toMatchObject({
      sectionOptions: { en: '英文', zh: '中文', ipa: '音标' },
      sectionDefaults: { ipa: false },
      offerTxt: false,
      offerSrt: true,
    });
    // The mock keeps a reference to its argument, so `en` shows the builder's later change to
    // false. The sheet's object still has true, because the switches were spread into a new object
    // for the call.
    expect(build).toHaveBeenCalledWith({ en: false, zh: false, ipa: true });
    expect(switches.en).toBe(true);
  });

  it.each([
    ['default', undefined, '当前没有可导出的内容'],
    ['custom', '暂无对话可导出', '暂无对话可导出'],
  ])(
    'with isEmpty shows the %s empty message and opens no sheet',
    async (_, emptyMessage, text) => {
      const { context, sheets, notices } = fakeContext(choose('md'));
      // isEmpty ends the export before the sheet opens, so the Markdown choice prepared above is
      // never used.
      await exportTranscriptFile(context, async () => conversation, 'x', '导出对话', {
        io,
        isEmpty: true,
        emptyMessage,
      });
      expect(sheets).toEqual([]);
      expect(notices).toEqual([{ text }]);
      expect(await files.exists('documents', 'export')).toBe(false);
    },
  );

  // Markdown and PDF are judged by the document, TXT and SRT by their text after trimming, so "
  // \n\t" counts as empty. The column a format does not use is a filler.
  it.each([
    ['md', headingsOnly, ''],
    ['pdf', headingsOnly, ''],
    ['txt', conversation, ' \n\t'],
    ['srt', conversation, ''],
  ] as const)(
    'refuses an empty %s export for 4 seconds and writes nothing',
    async (format, doc, text) => {
      const renderPdf = vi.fn(async () => new Uint8Array([1]));
      const { context, notices } = fakeContext(choose(format));
      await exportTranscriptFile(context, async () => doc, 'x', '导出', {
        io,
        renderPdf,
        buildTxt: async () => text,
        buildSrt: async () => text,
      });
      expect(notices).toEqual([{ text: '没有符合条件的内容', durationMs: 4000 }]);
      // For the PDF row this proves that the content check comes before the renderer.
      expect(renderPdf).not.toHaveBeenCalled();
      expect(shared).toEqual([]);
      expect(await files.exists('documents', 'export')).toBe(false);
    },
  );

  it('does nothing when the sheet is dismissed or the screen was left meanwhile', async () => {
    const build = vi.fn(async () => conversation);
    const dismissed = fakeContext(null);
    await exportTranscriptFile(dismissed.context, build, 'x', '导出', { io });

    const left = fakeContext(choose('md'));
    // The screen is left while the sheet is open, yet a valid choice comes back, so only the
    // isShown() check after the sheet can stop this export.
    left.context.showExportSheet = async () => {
      left.leave();
      return choose('md');
    };
    await exportTranscriptFile(left.context, build, 'x', '导出', { io });

    expect(build).not.toHaveBeenCalled();
    expect([...dismissed.notices, ...left.notices]).toEqual([]);
    expect(await files.exists('documents', 'export')).toBe(false);
  });

  it('saves but says nothing when the screen is left while sharing', async () => {
    const { context, notices, leave } = fakeContext(choose('md'));
    // Sharing succeeds, but the screen is gone by the time it resolves, so the success notice is
    // held back while the saved file stays.
    io.share = async () => {
      leave();
    };
    await exportTranscriptFile(context, async () => conversation, 'x', '导出', { io });
    expect(await files.exists('documents', 'export/x.md')).toBe(true);
    expect(notices).toEqual([]);
  });

  // Returns a function, so the rejected promise comes into being only when the step runs and not
  // while the table is built, where nothing would handle it.
  const fail = (message: string) => () => Promise.reject(new Error(message));
  it.each<[string, Failures, string]>([
    ['building', { build: fail('AI 没有回应') }, '导出失败：AI 没有回应'],
    ['writing', { write: fail('磁盘已满') }, '导出失败：磁盘已满'],
    ['sharing', { share: fail('share broke') }, '导出失败：share broke'],
  ])('reports a failure while %s and no success', async (_, failures, text) => {
    // Only writeBytes is replaced, on a copy, so the object in `files` keeps its own.
    if (failures.write) io.files = { ...files, writeBytes: failures.write };
    if (failures.share) io.share = failures.share;
    const { context, notices } = fakeContext(choose('md'));
    await exportTranscriptFile(context, failures.build ?? (async () => conversation), 'x', '导出', {
      io,
    });
    // The exact list also rules out a success notice: an error in any of the three steps skips it
    // and goes to the catch block.
    expect(notices).toEqual([{ text }]);
  });

  it('overwrites the file of an earlier export of the same name', async () => {
    // Both rounds use the same `io` and base name, so the second meets the first one's file. The
    // listing then shows a single entry, which means it was replaced and not saved under another
    // name.
    for (const line of ['first', 'second']) {
      const { context } = fakeContext(choose('md'));
      const doc = { ...conversation, blocks: [exportEntry(line)] };
      await exportTranscriptFile(context, async () => doc, '点咖啡', '导出', { io });
    }
    expect(await files.list('documents', 'export')).toEqual([{ name: '点咖啡.md', kind: 'file' }]);
    expect(await files.readText('documents', 'export/点咖啡.md')).toContain('second');
  });

  it('names the file by default when nothing of the title is left', async () => {
    const { context, notices } = fakeContext(choose('md'));
    // Cleaning "///" leaves nothing, so the default name is used, and the extension is added after
    // that.
    await exportTranscriptFile(context, async () => conversation, '///', '导出', { io });
    expect(notices).toEqual([{ text: '已导出：export/Lirn 导出.md' }]);
  });

  it('renders a PDF with the real writer, loaded on first use', async () => {
    const { context, notices } = fakeContext(choose('pdf'));
    // No renderPdf is passed, so the export imports the PDF module itself and reads through the
    // files of this `io`.
    await exportTranscriptFile(
      context,
      async () => conversation,
      'Lirn 对话 · 点咖啡',
      '导出对话',
      {
        io,
      },
    );
    expect(notices).toEqual([{ text: '已导出：export/Lirn 对话 · 点咖啡.pdf' }]);
    const bytes = await files.readBytes('documents', 'export/Lirn 对话 · 点咖啡.pdf');
    // A PDF starts with these five bytes, which is enough to tell that PDF output and not text was
    // saved.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(shared[0].mimeType).toBe('application/pdf');
  });
});
