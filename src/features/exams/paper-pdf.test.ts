import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Exam } from '../../data/schema';
import type { ExamRow } from './exams-dao';
import { makePaperQuestion, type PaperQuestion } from './paper-questions';
import { buildPaperPdf, fillPromptForPrint, groupPaperSections, optionsPerRow, paperMetaItems } from './paper-pdf';

function pdfText(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'paper-'));
  const file = join(dir, 'paper.pdf');
  writeFileSync(file, bytes);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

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

const q = (fields: Partial<PaperQuestion> & Pick<PaperQuestion, 'type' | 'answer'>) => makePaperQuestion(fields);

describe('the printable paper', () => {
  it('numbers sections in type order and display numbers across them', () => {
    const sections = groupPaperSections([
      q({ no: 1, type: 'dictation', answer: 'Hi.' }),
      q({ no: 2, type: 'translate', prompt: '好', answer: 'Good.' }),
      q({ no: 3, type: 'translate', prompt: '坏', answer: 'Bad.' }),
    ]);
    expect(sections.map((s) => [s.title, s.entries.map((e) => [e.displayNo, e.question.no])])).toEqual([
      ['中译英', [[1, 2], [2, 3]]],
      ['听写', [[3, 1]]],
    ]);
  });

  it.each<[string[], number]>([
    [['apple', 'grape', 'lemon', 'melon'], 4],
    [['我昨天在公司楼下的咖啡馆里遇见了老朋友呀'], 1],
    [['abcdefghijklmnopqrst', 'x'], 2],
  ])('lays out %j with %i options a row', (options, perRow) => {
    expect(optionsPerRow(options)).toBe(perRow);
  });

  it('widens blanks and leaves out the kind and scope the title already has', () => {
    expect(fillPromptForPrint('I live ___ Beijing.')).toBe('I live ______________ Beijing.');
    expect(fillPromptForPrint('写出英文：苹果')).toBe('写出英文：苹果  ______________');
    expect(paperMetaItems(examRow({}), 3)).toEqual(['3 题', '满分 100 分', '2026-03-07']);
    expect(paperMetaItems(examRow({ kind: 'practice', title: 'B1 · 时态', scope: 'B2' }), 8)[0]).toBe('练习卷');
  });

  it('prints the paper with points, a bracket per choice, answer pages and page footers', async () => {
    const questions = [
      q({ no: 1, type: 'choice', prompt: 'Past of go?', answer: 'went', options: ['go', 'goes', 'went', 'gone'] }),
      q({ no: 2, type: 'fill', prompt: 'I live ___ Beijing.', answer: 'in', hint: '城市' }),
      q({ no: 3, type: 'translate', prompt: '我很累。', answer: "I'm tired.", explain: '注意缩写' }),
      q({ no: 4, type: 'dictation', answer: 'See you soon.', zh: '回头见。' }),
    ];
    const text = pdfText(await buildPaperPdf(examRow({}), questions, true));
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
    const answers = pages.slice(1).join('\n');
    expect(answers).toContain('答案与解析');
    expect(answers).toMatch(/1\.\s+C\. went/);
    expect(answers).toContain("参考：I'm tired.");
    expect(answers).toContain('解析：注意缩写');
    expect(answers).toContain('回头见。');
    expect(answers).toContain('（共 1 题）');
    for (const [i, page] of pages.entries()) {
      expect(page).toMatch(new RegExp(`复习卷 全部\\s+${i + 1}\\s*/\\s*${pages.length}\\s*$`));
    }
  }, 30000);

  it('prints no points when they are not whole, and no answers without the flag', async () => {
    const eight = Array.from({ length: 8 }, (_, i) => q({ no: i + 1, type: 'translate', prompt: `句子${i + 1}`, answer: 'x' }));
    const text = pdfText(await buildPaperPdf(examRow({}), eight, false));
    expect(text).toContain('（共 8 题）');
    expect(text).not.toContain('每题');
    expect(text).not.toContain('答案与解析');
  }, 30000);
});
