import { bench, describe } from 'vitest';
import { parsePastedNotes } from './paste-import.ts';

// Every shape of line the reader knows, in the mix a long vocabulary list copied from a chat
// answer or a table has: entries, continuation lines, headings and numbering.
const shapes = [
  (i: number) => `## Unit ${i}`,
  (i: number) => `arrival${i} /əˈraɪvl/ n. 到达；新到的东西。`,
  (i: number) => `${i}. look up${i} - 查找；查阅。比如 look up a word`,
  (i: number) => `apple${i}\t苹果`,
  (i: number) => `**New Arrival ${i}** 新品`,
  (i: number) => `I'm fine, thanks ${i}. 我很好，谢谢。`,
  () => '常用于口语',
  (i: number) => `- check in ${i}：办理入住`,
  () => '酒店或机场都可以用',
  (i: number) => `Hello world how are you today ${i}`,
];

const LINES = 20_000;
const note = Array.from({ length: LINES }, (_, i) => shapes[i % shapes.length](i)).join('\n');

describe('pasted notes', () => {
  bench(`parsePastedNotes of a generated note (${LINES} lines)`, () => {
    parsePastedNotes(note);
  });
});
