/*
 * Checks the paper export on two levels. The small helpers are called directly with values at the
 * edges of their ranges, while whole papers are built as PDF bytes, written to a temporary folder
 * and read back through the command-line programs pdftotext and pdftoppm, which must be installed.
 * The text tests split the extracted text into pages at form feeds and look for wording, numbering
 * and footers. The last test renders a page to pixels, since extracted text alone cannot show that
 * anything is drawn.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Exam } from '../../data/schema';
import type { ExamRow } from '../../data/queries/exams-dao';
import { makePaperQuestion, type PaperQuestion } from './paper-questions';
import {
  buildPaperPdf,
  fillPromptForPrint,
  optionsPerRow,
  paperMetaItems,
  wholePoints,
} from './paper-pdf';
import { groupPaperSections } from './paper-sections';

/**
 * Each call makes a folder of its own, so papers built in one run never overwrite each other, and
 * files rendered beside the PDF stay apart too.
 */
function pdfFile(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'paper-'));
  const file = join(dir, 'paper.pdf');
  writeFileSync(file, bytes);
  return file;
}

/**
 * The -layout option keeps text that shares a row on one line, which the footer and meta line
 * patterns below depend on. The final dash sends the text to standard output.
 */
function pdfText(bytes: Uint8Array): string {
  return execFileSync('pdftotext', ['-layout', pdfFile(bytes), '-'], { encoding: 'utf8' });
}

/**
 * A review paper not yet submitted. The given fields are spread last, so a test names only what it
 * changes. The questions column stays '[]' because the builder takes its questions as a separate
 * argument.
 */
const examRow = (fields: Partial<ExamRow>): ExamRow =>
  new Exam({
    id: 1,
    kind: 'review',
    title: '复习卷 · 全部',
    scope: '全部',
    questions: '[]',
    answers: null,
    result: null,
    score: null,
    createdAt: new Date('2026-03-07T09:00:00+08:00'),
    submittedAt: null,
    ...fields,
  });

const q = (fields: Partial<PaperQuestion> & Pick<PaperQuestion, 'type' | 'answer'>) =>
  makePaperQuestion(fields);

describe('the printable paper', () => {
  // The dictation comes first in the input but prints last. Each entry pairs the printed number
  // with the stored one, so [3, 1] means that stored question 1 is printed as number 3.
  it('numbers sections in type order and display numbers across them', () => {
    const sections = groupPaperSections([
      q({ no: 1, type: 'dictation', answer: 'Hi.' }),
      q({ no: 2, type: 'translate', prompt: '好', answer: 'Good.' }),
      q({ no: 3, type: 'translate', prompt: '坏', answer: 'Bad.' }),
    ]);
    expect(
      sections.map((s) => [s.title, s.entries.map((e) => [e.displayNo, e.question.no])]),
    ).toEqual([
      [
        '中译英',
        [
          [1, 2],
          [2, 3],
        ],
      ],
      ['听写', [[3, 1]]],
    ]);
  });

  // The Chinese option has 20 characters, which count as 40 units and pass the limit of 36, so it
  // gets a row to itself. The 20 Latin letters stay at 20 units and share a row with one other.
  it.each<[string[], number]>([
    [['apple', 'grape', 'lemon', 'melon'], 4],
    [['我昨天在公司楼下的咖啡馆里遇见了老朋友呀'], 1],
    [['abcdefghijklmnopqrst', 'x'], 2],
  ])('lays out %j with %i options a row', (options, perRow) => {
    expect(optionsPerRow(options)).toBe(perRow);
  });

  // Only counts that divide 100 exactly give points: 8 would mean 12.5 each and 30 a repeating
  // fraction, so both give null, as does an empty paper.
  it.each<[number, number | null]>([
    [0, null],
    [1, 100],
    [3, null],
    [4, 25],
    [8, null],
    [10, 10],
    [20, 5],
    [25, 4],
    [30, null],
    [50, 2],
    [100, 1],
  ])('gives %i questions %s points each', (count, points) => {
    expect(wholePoints(count)).toBe(points);
  });

  // These rows sit on both sides of the limits: 16 units still fit four to a row and 17 do not, 36
  // still fit two and 37 do not. Eighteen CJK characters make 36, and the added letter a makes 37.
  it.each<[string, string[], number]>([
    ['two CJK units each at the edge of four', ['苹果香蕉橘子葡萄'], 4],
    ['seventeen Latin units', ['abcdefghijklmnopq'], 2],
    ['thirty-six units', ['一二三四五六七八九十一二三四五六七八'], 2],
    ['thirty-seven units', ['一二三四五六七八九十一二三四五六七八a'], 1],
    ['the widest option deciding, not the first', ['a', 'b', 'abcdefghijklmnopqrstu'], 2],
  ])('counts %s', (_name, options, perRow) => {
    expect(optionsPerRow(options)).toBe(perRow);
  });

  // The default title already holds both 复习卷 and 全部, so only the count, the full marks and the
  // date remain. The practice title lacks its kind label, which therefore comes first. The date is
  // read in local time: 09:00 at +08:00 is 01:00 UTC, the same day in both zones.
  it('widens blanks and leaves out the kind and scope the title already has', () => {
    expect(fillPromptForPrint('I live ___ Beijing.')).toBe('I live ______________ Beijing.');
    expect(fillPromptForPrint('写出英文：苹果')).toBe('写出英文：苹果  ______________');
    expect(paperMetaItems(examRow({}), 3)).toEqual(['3 题', '满分 100 分', '2026-03-07']);
    expect(
      paperMetaItems(examRow({ kind: 'practice', title: 'B1 · 时态', scope: 'B2' }), 8)[0],
    ).toBe('练习卷');
  });

  // One question of each type, so every section has a single entry and 100 / 4 gives 25 points.
  it('prints the paper with points, a bracket per choice, answer pages and page footers', async () => {
    const questions = [
      q({
        no: 1,
        type: 'choice',
        prompt: 'Past of go?',
        answer: 'went',
        options: ['go', 'goes', 'went', 'gone'],
      }),
      q({ no: 2, type: 'fill', prompt: 'I live ___ Beijing.', answer: 'in', hint: '城市' }),
      q({
        no: 3,
        type: 'translate',
        prompt: '我很累。',
        answer: "I'm tired.",
        explain: '注意缩写',
      }),
      q({ no: 4, type: 'dictation', answer: 'See you soon.', zh: '回头见。' }),
    ];
    const text = pdfText(await buildPaperPdf(examRow({}), questions, true));
    // pdftotext ends each page with a form feed, so splitting leaves an empty piece at the end
    // that has to be dropped before pages are counted.
    const pages = text.split('\f').filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages[0]).toMatch(/复习卷\s/);
    expect(pages[0]).toContain('4 题');
    expect(pages[0]).toContain('满分 100 分');
    expect(pages[0]).toContain('姓名');
    expect(pages[0]).toContain('一、选择题');
    expect(pages[0]).toContain('（共 1 题，每题 25 分）');
    expect(pages[0]).toContain('C. went');
    expect(pages[0]).toContain('I live ______________ Beijing.');
    expect(pages[0]).toContain('提示：城市');
    expect(pages[0]).toContain('点第 4 题的「听一遍」');
    expect(pages[0]).not.toContain('注意缩写');
    // Everything after the first page is joined, so the answers may run over several pages without
    // upsetting these checks.
    const answers = pages.slice(1).join('\n');
    expect(answers).toContain('答案与解析');
    expect(answers).toMatch(/1\.\s+C\. went/);
    expect(answers).toContain("参考：I'm tired.");
    expect(answers).toContain('解析：注意缩写');
    expect(answers).toContain('回头见。');
    expect(answers).toContain('（共 1 题）');
    // The pattern is tied to the end of the page text, so the footer must be the last thing on
    // each page, with the right number and the right total.
    for (const [i, page] of pages.entries()) {
      expect(page).toMatch(new RegExp(`复习卷 全部\\s+${i + 1}\\s*/\\s*${pages.length}\\s*$`));
    }
  }, 30000);

  // Eight questions would be worth 12.5 points each, so the headers fall back to the bare count.
  it('prints no points when they are not whole, and no answers without the flag', async () => {
    const eight = Array.from({ length: 8 }, (_, i) =>
      q({ no: i + 1, type: 'translate', prompt: `句子${i + 1}`, answer: 'x' }),
    );
    const text = pdfText(await buildPaperPdf(examRow({}), eight, false));
    expect(text).toContain('（共 8 题）');
    expect(text).not.toContain('每题');
    expect(text).not.toContain('答案与解析');
  }, 30000);

  // Points come from the size of the whole paper and not of the section: 6 × 10 and 4 × 10 add up
  // to 100. The two-part title prints as two lines, which the patterns with the m flag check one
  // by one.
  it('prints ten points a question on a paper of ten, in every section', async () => {
    const ten = [
      ...Array.from({ length: 6 }, (_, i) =>
        q({
          no: i + 1,
          type: 'choice',
          prompt: `Pick ${i + 1}`,
          answer: 'b',
          options: ['a', 'b', 'c'],
        }),
      ),
      ...Array.from({ length: 4 }, (_, i) =>
        q({ no: i + 7, type: 'fill', prompt: `Word ${i + 1} __.`, answer: 'x' }),
      ),
    ];
    const text = pdfText(
      await buildPaperPdf(examRow({ title: '复习卷 · 第一单元', scope: '第一单元' }), ten, false),
    );
    expect(text).toContain('（共 6 题，每题 10 分）');
    expect(text).toContain('（共 4 题，每题 10 分）');
    expect(text).toMatch(/10 题\s+\|\s+满分 100 分\s+\|\s+2026-03-07/);
    expect(text).toMatch(/^\s*复习卷\s*$/m);
    expect(text).toMatch(/^\s*第一单元\s*$/m);
  }, 30000);

  // Builds the same paper with and without answers and compares the page counts.
  it('starts the answer pages on a page of their own, counted in every footer', async () => {
    const many = Array.from({ length: 14 }, (_, i) =>
      q({
        no: i + 1,
        type: 'translate',
        prompt: `第 ${i + 1} 句中文。`,
        answer: `Sentence ${i + 1}.`,
      }),
    );
    const exam = examRow({ kind: 'practice', title: 'B1 · 日常', scope: 'B1' });
    const without = pdfText(await buildPaperPdf(exam, many, false))
      .split('\f')
      .filter((p) => p.trim() !== '');
    const withAnswers = pdfText(await buildPaperPdf(exam, many, true))
      .split('\f')
      .filter((p) => p.trim() !== '');
    expect(withAnswers.length).toBeGreaterThan(without.length);
    const first = withAnswers.findIndex((page) => page.includes('答案与解析'));
    // Page indexes start at 0, so the answer heading must stand on the page right after as many
    // pages as the plain paper has. This also shows that adding answers does not move the
    // questions.
    expect(first).toBe(without.length);
    expect(withAnswers[first - 1]).not.toContain('参考：');
    for (const [i, page] of withAnswers.entries()) {
      expect(page).toMatch(new RegExp(`B1 日常\\s+${i + 1}\\s*/\\s*${withAnswers.length}\\s*$`));
    }
    // The question blocks are never split: every prompt sits on the same page as its two lines.
    expect(
      withAnswers
        .slice(0, first)
        .join('')
        .match(/第 \d+ 句中文/g),
    ).toHaveLength(14);
  }, 30000);

  // The upper and lower bounds on dark pixels catch both a blank page and one that is mostly
  // filled in.
  it('draws a page that has ink on it', async () => {
    const file = pdfFile(
      await buildPaperPdf(
        examRow({}),
        [
          q({
            no: 1,
            type: 'choice',
            prompt: 'Past of go?',
            answer: 'went',
            options: ['go', 'went', 'gone'],
          }),
        ],
        true,
      ),
    );
    // Renders page 1 alone, in grey at 40 dots per inch. The program adds the page number to the
    // given name, without padding while the document has fewer than ten pages.
    execFileSync('pdftoppm', ['-r', '40', '-gray', '-f', '1', '-l', '1', file, `${file}-page`]);
    const pgm = readFileSync(`${file}-page-1.pgm`);
    // Binary PGM: header lines, then one byte a pixel.
    const header = pgm.subarray(0, 40).toString('latin1').split(/\s+/);
    // The first header field is the format mark, so width and height are fields 1 and 2. The 40
    // bytes may run on into pixel data, which latin1 decodes without failing.
    const [width, height] = [Number(header[1]), Number(header[2])];
    expect(width / height).toBeCloseTo(595.28 / 841.89, 2);
    // Counting back from the end of the file finds the pixels without having to know how long the
    // header is.
    const pixels = pgm.subarray(pgm.length - width * height);
    const dark = pixels.filter((v) => v < 128).length;
    expect(dark).toBeGreaterThan(200);
    expect(dark / pixels.length).toBeLessThan(0.2);
  }, 30000);
});
