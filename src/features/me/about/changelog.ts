// Release notes into tagged sections: headings such as "【新增】" or "修复：", bullets, and
// lines without a heading sorted by their wording.

export interface ChangelogSection {
  /**
   * One of the four tags in `TAG_ORDER`, or "更新内容" when nothing but "其他" was found.
   */
  readonly title: string;
  readonly items: readonly string[];
}

const BULLET = /^(?:[-*•·]|(?:\d+[.、)）]))\s*/;
/**
 * The colon is required and the brackets are optional. "改进：播放器；字幕" gives the word "改进" and the
 * content "播放器；字幕"; the content may be empty.
 */
const HEADING_WITH_CONTENT =
  /^(?:【|\[)?(新增|新功能|优化|改进|修复|其他)(?:】|\])?\s*[：:]\s*(.*)$/;
/**
 * Anchored at both ends, so "优化" is a heading while "优化启动速度" remains an item.
 */
const HEADING_ALONE = /^(?:【|\[)?(新增|新功能|优化|改进|修复|其他)(?:】|\])?$/;
const TAG_ORDER = ['新增', '优化', '修复', '其他'] as const;

export function stripBulletPrefix(line: string): string {
  return line.replace(BULLET, '');
}

/**
 * Folds synonyms into the tags of `TAG_ORDER`; a group under another name would be left out of the
 * result.
 */
function normalisedTag(word: string): string {
  if (word === '新功能') return '新增';
  if (word === '改进') return '优化';
  return word;
}

/**
 * The order of the tests decides mixed lines: "优化体验并修复若干已知问题" holds words of two kinds and becomes
 * "修复", because repairs are tested first.
 */
export function classifyChangelogLine(text: string): string {
  const lower = text.toLowerCase();
  if (/修复|解决|修正|bug|崩溃|闪退|卡死/.test(lower)) return '修复';
  if (/新增|支持|上线|加入|增加|新功能/.test(lower)) return '新增';
  if (/优化|改进|调整|精简|改版|升级|重构|适配|改回|改成|统一|去除|去掉|美观|排版/.test(lower)) {
    return '优化';
  }
  return '其他';
}

export function parseChangelog(notes: string): ChangelogSection[] {
  const trimmed = notes.trim();
  if (trimmed === '') return [];
  const lines = trimmed
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const groups = new Map<string, string[]>();
  const addItem = (tag: string, text: string) => {
    const item = stripBulletPrefix(text).trim();
    if (item === '') return;
    let list = groups.get(tag);
    if (!list) {
      list = [];
      groups.set(tag, list);
    }
    list.push(item);
  };

  // The heading in force. It covers the lines below it until the next bare heading; one with
  // content on its own line leaves it unchanged.
  let current: string | null = null;
  for (const raw of lines) {
    const line = stripBulletPrefix(raw).trim();
    const withContent = HEADING_WITH_CONTENT.exec(line);
    if (withContent) {
      const tag = normalisedTag(withContent[1]);
      const content = withContent[2].trim();
      if (content === '') current = tag;
      else {
        for (const piece of content.split(/[；;]/)) {
          const item = piece.trim();
          if (item !== '') addItem(tag, item);
        }
      }
      continue;
    }
    const alone = HEADING_ALONE.exec(line);
    if (alone) {
      current = normalisedTag(alone[1]);
      continue;
    }
    // Commas separate items only when the notes are a single line: "修复闪退，新增夜间模式" becomes two
    // items, each classed by itself. In longer notes a comma is ordinary punctuation.
    if (lines.length === 1 && current === null) {
      const pieces = line
        .split(/[；;，,、。]/)
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '');
      // A single piece falls through, so the line keeps its closing punctuation.
      if (pieces.length >= 2) {
        for (const piece of pieces) addItem(classifyChangelogLine(piece), piece);
        continue;
      }
    }
    addItem(current ?? classifyChangelogLine(line), line);
  }

  // Reached when the notes hold nothing but headings or bare bullets.
  if (groups.size === 0) return [];
  if (groups.size === 1 && groups.has('其他')) {
    return [{ title: '更新内容', items: groups.get('其他')! }];
  }
  // Sections follow the fixed tag order, while items keep the order of the notes.
  return TAG_ORDER.filter((tag) => (groups.get(tag)?.length ?? 0) > 0).map((tag) => ({
    title: tag,
    items: groups.get(tag)!,
  }));
}

export interface ChangelogTagColors {
  readonly background: string;
  readonly foreground: string;
}

/** The chip colours that carry a section's category. */
export function changelogTagColors(tag: string, dark: boolean): ChangelogTagColors {
  switch (tag) {
    case '新增':
      return { background: 'var(--lirn-accent-soft)', foreground: 'var(--lirn-accent)' };
    case '优化':
      return dark
        ? { background: 'rgba(59, 130, 246, 0.2)', foreground: '#60A5FA' }
        : { background: 'rgba(59, 130, 246, 0.12)', foreground: '#2563EB' };
    case '修复':
      return dark
        ? { background: 'rgba(217, 119, 6, 0.22)', foreground: '#FBBF24' }
        : // A shade darker than #B45309, so the small bold title keeps 4.5:1 on its tint.
          { background: 'rgba(217, 119, 6, 0.13)', foreground: '#9A4508' };
    default:
      return { background: 'var(--lirn-surface-muted)', foreground: 'var(--lirn-ink-muted)' };
  }
}
