// The printable paper: an A4 PDF with room to write, and optional answer pages. Loaded only when
// a paper is exported.
import type { Content, TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { loadExportPdfTheme, loadPdfMake, type PdfInline, type PdfInlineStyle } from '../export';
import type { ExamRow } from '../../data/queries/exams-dao';
import { optionLetter, type PaperQuestion } from './paper-questions';
import { groupPaperSections, type PaperSection } from './paper-sections';

/**
 * Passed on so that users of the printable paper can get the grouping from this module too.
 */
export { groupPaperSections, type PaperSection };

/**
 * Looked up by section index, so there must be a numeral for every section that groupPaperSections
 * can return.
 */
const NUMERALS = ['一', '二', '三', '四'];
const INK = '#1E1B16';
const GREY = '#6F6A61';
const RULE = '#B5AFA4';
/**
 * Left, top, right, bottom, in points, as pdfmake expects them.
 */
const MARGINS: [number, number, number, number] = [56, 48, 56, 36];
/**
 * The width of an A4 page less the side margins: 595.28 − 56 − 56 = 483.28 points. Lines and the
 * header frame are drawn to this width, so it has to follow MARGINS.
 */
const CONTENT_WIDTH = 595.28 - MARGINS[0] - MARGINS[2];
const BLANK = '______________';
// Inner spacing 8 above and 10 below a 16 pt writing line.
const HEADER_BOX_HEIGHT = 8 + 17 + 10;

/** The points of each question when 100 / N is whole; null otherwise. */
export function wholePoints(count: number): number | null {
  if (count === 0) return null;
  // 4 questions give 25; 8 give 12.5, which is not whole, so the paper then prints no points per
  // question.
  const points = 100 / count;
  return Number.isInteger(points) ? points : null;
}

/** Options per row from the widest option, CJK units counting twice. */
export function optionsPerRow(options: readonly string[]): number {
  let widest = 0;
  for (const option of options) {
    let units = 0;
    // Counts UTF-16 code units, so a character stored as a surrogate pair, such as an emoji, adds
    // four.
    for (let i = 0; i < option.length; i++) units += option.charCodeAt(i) > 0x2e80 ? 2 : 1;
    widest = Math.max(widest, units);
  }
  // Up to 16 units go four to a row, 17 to 36 go two, and anything wider gets its own row. An
  // empty list has a widest of 0 and yields 4, so the result is never 0 and can serve as a loop
  // step.
  return widest <= 16 ? 4 : widest > 36 ? 1 : 2;
}

/**
 * Each run of two or more underscores becomes one blank of fixed length, so the printed gap does
 * not hint at the answer's length. A single underscore is not a gap; a prompt without one gets the
 * blank at its end.
 */
export function fillPromptForPrint(prompt: string): string {
  return prompt.includes('__') ? prompt.replace(/_{2,}/g, BLANK) : `${prompt}  ${BLANK}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The parts of the line under the title. Kind and scope are left out when the title already
 * contains them, so a review paper titled '复习卷 · 全部' with scope 全部 shows just the count, the full
 * marks and the date.
 */
export function paperMetaItems(
  exam: Pick<ExamRow, 'kind' | 'title' | 'scope' | 'createdAt'>,
  count: number,
): string[] {
  const items: string[] = [];
  const kindLabel = exam.kind === 'review' ? '复习卷' : '练习卷';
  if (!exam.title.includes(kindLabel)) items.push(kindLabel);
  if (exam.scope !== '' && !exam.title.includes(exam.scope)) items.push(exam.scope);
  items.push(`${count} 题`, '满分 100 分');
  // Local date parts are used, so the day printed is the one on the user's own calendar.
  const d = exam.createdAt;
  items.push(`${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`);
  return items;
}

function answerText(q: PaperQuestion): string {
  if (q.type === 'choice') {
    // The letter comes from the answer's place among the options: 'went' as the third of them
    // prints as 'C. went'.
    const index = q.options.indexOf(q.answer);
    return `${optionLetter(index < 0 ? 0 : Math.min(index, 5))}. ${q.answer}`;
  }
  // Accepted variants are stored with a slash between them; 'in/at' prints as 'in / at'.
  if (q.type === 'fill')
    return q.answer
      .split('/')
      .map((part) => part.trim())
      .join(' / ');
  if (q.type === 'translate') return `参考：${q.answer}`;
  return q.answer;
}

/** The PDF bytes of the paper, with separate answer pages when asked. */
export async function buildPaperPdf(
  exam: ExamRow,
  questions: readonly PaperQuestion[],
  withAnswers: boolean,
): Promise<Uint8Array> {
  const [api, theme] = await Promise.all([loadPdfMake(), loadExportPdfTheme()]);
  // Every piece of text made by runs is collected here, because the fonts are worked out from this
  // list at the end. Text put into the document without going through runs would not be counted.
  const used: PdfInline[] = [];
  // The style is spread after the default ink, so a caller's own color wins.
  const runs = (text: string, style: PdfInlineStyle = {}) => {
    const inlines = theme.inlines(text, { color: INK, ...style });
    used.push(...inlines);
    return inlines;
  };
  const text = (
    value: string,
    fontSize: number,
    style: PdfInlineStyle = {},
    extra: Record<string, unknown> = {},
  ) => ({
    text: runs(value, style),
    fontSize,
    ...extra,
  });
  const grey = (value: string, extra: Record<string, unknown> = {}) =>
    text(value, 9.5, { color: GREY }, extra);
  // The line lies 28 points down in its own block, which leaves that much room for handwriting. It
  // is 22 points short of the content width because it sits beside the number column of numbered.
  const writingLine = (): Content => ({
    canvas: [
      {
        type: 'line',
        x1: 0,
        y1: 28,
        x2: CONTENT_WIDTH - 22,
        y2: 28,
        lineWidth: 0.6,
        lineColor: RULE,
      },
    ],
  });
  // A title such as '复习卷 · 全部' is cut at its dots: the first part becomes the large heading, the
  // rest the smaller line below, and the footer joins them all with spaces.
  const titleParts = exam.title.split(' · ');
  const footerTitle = titleParts.join(' ');
  const sections = groupPaperSections(questions);
  const points = wholePoints(questions.length);
  // Puts the number in a fixed 22 point column beside the body. The block is unbreakable, so a
  // question and its writing lines move to the next page together instead of being split.
  const numbered = (no: number, body: Content[], after: number): Content => ({
    unbreakable: true,
    margin: [0, 0, 0, after],
    columns: [
      { width: 22, ...text(`${no}.`, 11.5) },
      { width: '*', stack: body },
    ],
  });
  // The answer pages pass false for withPoints and show just the count. On the question pages the
  // points also drop out when they are not whole.
  const sectionHeader = (index: number, section: PaperSection, withPoints: boolean): Content => ({
    margin: [0, 12, 0, 10],
    columns: [
      { width: 'auto', ...text(`${NUMERALS[index]}、${section.title}`, 12.5, { bold: true }) },
      {
        width: '*',
        margin: [6, 2, 0, 0],
        ...grey(
          withPoints && points !== null
            ? `（共 ${section.entries.length} 题，每题 ${points} 分）`
            : `（共 ${section.entries.length} 题）`,
        ),
      },
    ],
  });

  // Lays out one question by type and returns the space to leave below it; numbering is added by
  // the caller.
  const questionBody = (q: PaperQuestion): { body: Content[]; after: number } => {
    switch (q.type) {
      case 'choice': {
        const perRow = optionsPerRow(q.options);
        const rows: Content[] = [];
        // At most six options are printed, lettered A to F.
        const shown = q.options.slice(0, 6);
        for (let i = 0; i < shown.length; i += perRow) {
          const cells: Record<string, unknown>[] = [];
          for (let j = i; j < i + perRow; j++) {
            // Short rows are filled up with empty cells so that the columns line up. With four to
            // a row, three options get one empty cell; without it they would spread over the full
            // width.
            cells.push(
              j < shown.length
                ? { width: '*', ...text(`${optionLetter(j)}. ${shown[j]}`, 11.5) }
                : { width: '*', text: '' },
            );
          }
          rows.push({ columns: cells, margin: [0, 0, 0, 3] } as unknown as Content);
        }
        // The prompt takes the free width and the pair of brackets stays at the right, with a 30
        // point gap in which to write the letter.
        return {
          body: [
            {
              columns: [
                { width: '*', ...text(q.prompt, 11.5) },
                { width: 12, text: '' },
                { width: 'auto', ...text('（', 11.5) },
                { width: 30, text: '' },
                { width: 'auto', ...text('）', 11.5) },
              ],
            },
            { stack: rows, margin: [0, 5, 0, 0] },
          ],
          after: 14,
        };
      }
      case 'fill':
        return {
          body: [
            text(fillPromptForPrint(q.prompt), 11.5),
            ...(q.hint !== '' ? [grey(`提示：${q.hint}`, { margin: [0, 3, 0, 0] })] : []),
          ],
          after: 14,
        };
      case 'translate':
        return { body: [text(q.prompt, 11.5), writingLine(), writingLine()], after: 18 };
      // Dictation: the sheet tells the learner where to listen and leaves two lines. The sentence
      // and its Chinese meaning are kept off the question pages, as they would give the answer
      // away.
      default:
        return {
          body: [
            {
              text: [
                ...runs('听录音，写出句子'),
                ...runs(`（在 App 里打开这套卷子，点第 ${q.no} 题的「听一遍」）`, { color: GREY }),
              ],
              fontSize: 11.5,
            },
            writingLine(),
            writingLine(),
          ],
          after: 18,
        };
    }
  };

  const metaRuns: PdfInline[] = [];
  paperMetaItems(exam, questions.length).forEach((item, i) => {
    if (i > 0) metaRuns.push(...runs('   |   ', { color: RULE }));
    metaRuns.push(...runs(item, { color: GREY }));
  });
  // The header row: name and date take three shares, the score two; each line fills its field.
  const rowWidth = CONTENT_WIDTH - 28 - 2 * 20;
  const share = rowWidth / 8;
  const LABEL = 24;
  const SUFFIX = 30;
  const field = (width: number, label: string, suffix?: string): Record<string, unknown> => {
    // The line gets what the label, the gaps and the suffix leave over. The name field is 155.73
    // wide and keeps 125.73 for its line; the score field is 103.82 wide and keeps 39.82 after its
    // suffix.
    const line = width - LABEL - 6 - (suffix ? 4 + SUFFIX : 0);
    return {
      width,
      columns: [
        { width: LABEL, ...text(label, 11.5) },
        { width: 6, text: '' },
        {
          width: line,
          canvas: [
            { type: 'line', x1: 0, y1: 16, x2: line, y2: 16, lineWidth: 0.6, lineColor: INK },
          ],
        },
        ...(suffix
          ? [
              { width: 4, text: '' },
              { width: SUFFIX, ...text(suffix, 11.5) },
            ]
          : []),
      ],
    };
  };
  // Blocks print in array order. In the header box the frame takes up its own height first, so the
  // row of fields has a negative top margin, 8 − 35 − 0.6 = −27.6, that pulls it back up into the
  // frame. A change to the box height must keep the two in step.
  const content: Content[] = [
    { ...text(titleParts[0], 20, { bold: true }), alignment: 'center' },
    ...(titleParts.length >= 2
      ? [
          {
            ...text(titleParts.slice(1).join(' '), 13),
            alignment: 'center',
            margin: [0, 4, 0, 0],
          } as Content,
        ]
      : []),
    { text: metaRuns, fontSize: 9.5, alignment: 'center', margin: [0, 6, 0, 0] },
    // The header box: a rounded frame drawn first, the fields laid over it.
    {
      margin: [0, 16, 0, 4],
      stack: [
        {
          canvas: [
            {
              type: 'rect',
              x: 0.3,
              y: 0.3,
              w: CONTENT_WIDTH - 0.6,
              h: HEADER_BOX_HEIGHT,
              r: 4,
              lineWidth: 0.6,
              lineColor: RULE,
            },
          ],
        },
        {
          margin: [14, 8 - HEADER_BOX_HEIGHT - 0.6, 14, 10],
          columns: [
            field(share * 3, '姓名'),
            { width: 20, text: '' },
            field(share * 3, '日期'),
            { width: 20, text: '' },
            field(share * 2, '得分', '/ 100'),
          ],
        },
      ],
    } as unknown as Content,
  ];
  sections.forEach((section, index) => {
    content.push(sectionHeader(index, section, true));
    for (const { displayNo, question } of section.entries) {
      const { body, after } = questionBody(question);
      content.push(numbered(displayNo, body, after));
    }
  });
  if (withAnswers) {
    // The forced break keeps answers off the question pages, so they can be handed out apart.
    content.push({
      pageBreak: 'before',
      columns: [
        { width: 'auto', ...text('答案与解析', 16, { bold: true }) },
        { width: 10, text: '' },
        { width: '*', margin: [0, 5, 0, 0], ...grey(footerTitle) },
      ],
    });
    content.push({
      margin: [0, 8, 0, 0],
      canvas: [
        { type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.6, lineColor: RULE },
      ],
    });
    // Walks the same sections again, so each answer carries the number its question was printed
    // with.
    sections.forEach((section, index) => {
      content.push(sectionHeader(index, section, false));
      for (const { displayNo, question } of section.entries) {
        const body: Content[] = [text(answerText(question), 11.5)];
        if (question.type === 'dictation' && question.zh !== '') body.push(grey(question.zh));
        if (question.explain !== '')
          body.push(grey(`解析：${question.explain}`, { margin: [0, 2, 0, 0] }));
        content.push(numbered(displayNo, body, 9));
      }
    });
  }
  const footer = (page: number, pages: number): Content => ({
    margin: [MARGINS[0], 10, MARGINS[2], 0],
    columns: [
      { width: '*', ...grey(footerTitle) },
      { width: 'auto', ...grey(`${page} / ${pages}`) },
    ],
  });
  // The footer's digits, whatever the page count.
  footer(1234567890, 1234567890);
  // This has to come after all content is built and after the trial footer call. pdfmake calls the
  // real footer while laying out pages, which is too late for its text to count towards the fonts.
  const fonts = (await theme.fontDictionary(used)) as TFontDictionary;
  const definition = {
    info: { title: footerTitle, creator: 'Lirn', producer: 'Lirn' },
    pageSize: 'A4',
    pageMargins: MARGINS,
    defaultStyle: { font: theme.families[0], fontSize: 11.5, color: INK },
    content,
    footer,
  } as unknown as TDocumentDefinitions;
  api.setFonts(fonts);
  const buffer = await api.createPdf(definition).getBuffer();
  // The buffer may be a window into a larger block of memory, so offset and length are passed on;
  // using buffer.buffer alone could bring in unrelated bytes.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
