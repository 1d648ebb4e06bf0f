// Evens out the Markdown of a streamed explanation: every section title becomes one bold line,
// and in example sections an English sentence followed by its Chinese becomes a two-line item.

const CJK = '\\u4e00-\\u9fff';
const NUMBERED = new RegExp(
  `^\\s*(?:\\*\\*)?\\s*(?<no>\\d{1,2})[.、]\\s*(?:\\*\\*)?\\s*(?<t>[${CJK}][${CJK}／/]{0,7})\\s*(?:\\*\\*)?[：:]?(?:\\s+(?<r>.*))?$`,
);
const BOLD_TITLE = new RegExp(
  `^\\s*\\*\\*(?<t>[${CJK}][${CJK}／/]{0,7})[：:]?\\*\\*[：:]?(?:\\s*(?<r>.*))?$`,
);
const HASH_HEADING = /^\s*#{1,4}\s+(.+)$/;
const BILINGUAL = new RegExp(
  `^(?:[-*•]\\s+|\\d{1,2}[.)]\\s+)?(?:\\*\\*)?(?<en>[A-Za-z"“‘'(][^${CJK}]*?[.!?"”)])(?:\\*\\*)?\\s*(?<zh>[${CJK}（(“].*)$`,
);

export function normalizeExplanationMarkdown(markdown: string): string {
  const out: string[] = [];
  let examples = false;

  const appendLine = (line: string) => {
    const match = examples ? BILINGUAL.exec(line.trim()) : null;
    if (match?.groups) {
      if (out.length > 0 && out[out.length - 1].includes('**')) out.push('');
      out.push(`- **${match.groups.en.trim()}**`);
      out.push(`  ${match.groups.zh.trim()}`);
      return;
    }
    out.push(line);
  };

  const heading = (no: string, title: string, rest: string) => {
    if (out.length > 0 && out[out.length - 1].trim() !== '') out.push('');
    out.push(`**${no === '' ? '' : `${no}. `}${title}**`);
    examples = title.includes('例句') || title.includes('例子');
    if (rest.trim() !== '') appendLine(rest.trim());
  };

  for (const raw of markdown.split('\n')) {
    const line = raw.replace(/\s+$/, '');
    const numbered = NUMBERED.exec(line);
    if (numbered?.groups) {
      heading(numbered.groups.no, numbered.groups.t, numbered.groups.r ?? '');
      continue;
    }
    const bold = BOLD_TITLE.exec(line);
    if (bold?.groups) {
      heading('', bold.groups.t, bold.groups.r ?? '');
      continue;
    }
    const hash = HASH_HEADING.exec(line);
    if (hash) {
      heading('', hash[1].trim(), '');
      continue;
    }
    if (line.trim() !== '') appendLine(line);
    else out.push('');
  }
  return out
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
