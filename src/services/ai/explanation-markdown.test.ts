import { describe, expect, it } from 'vitest';
import { normalizeExplanationMarkdown } from './explanation-markdown';

describe('normalizeExplanationMarkdown', () => {
  it.each([
    [
      'a bold 例句 title with a full-width colon and bilingual lines',
      '**例句：**\nI went home early. 我早早回家了。\n- She goes to work by bus. 她坐公交上班。',
      '**例句**\n\n- **I went home early.**\n  我早早回家了。\n- **She goes to work by bus.**\n  她坐公交上班。',
    ],
    [
      'a bold number with a short title, its rest on the next line',
      '**1. 意思** 在这句里是“去”',
      '**1. 意思**\n在这句里是“去”',
    ],
    ['a hash heading of level four', '#### 用法\nok', '**用法**\nok'],
    ['five hash marks are no heading', '##### 用法', '##### 用法'],
    ['three empty lines shrink to one', 'a\n\n\n\nb', 'a\n\nb'],
    [
      'English and Chinese outside an example section stay as written',
      '**用法**\nGo on. 继续。',
      '**用法**\nGo on. 继续。',
    ],
    [
      'a bold sentence is not taken for a title',
      '**这是一个很长的加粗句子不是标题**',
      '**这是一个很长的加粗句子不是标题**',
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeExplanationMarkdown(input)).toBe(expected);
  });
});
