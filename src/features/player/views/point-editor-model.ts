// The rules of the knowledge-point editor and its subtitle line picker, apart from the sheets.
import type { Sentence } from '../../../data/schema/names';
import type { LessonPoint, LessonPointKind, PointEditorResult } from '../../knowledge';

export type PickableLine = Pick<Sentence, 'startMs' | 'textEn' | 'textZh'>;

export interface PointDraft {
  readonly kind: LessonPointKind;
  readonly en: string;
  readonly zh: string;
  readonly note: string;
  readonly ms: number;
}

export function initialPointDraft(point: LessonPoint | null, kind: LessonPointKind): PointDraft {
  return {
    kind,
    en: point?.en ?? '',
    zh: point?.zh ?? '',
    note: point?.note ?? '',
    ms: point?.ms ?? -1,
  };
}

/** A picked line fills the English and the time, the Chinese only when none was typed. */
export function draftWithPickedLine(draft: PointDraft, line: PickableLine): PointDraft {
  const zh = (line.textZh ?? '').trim();
  return {
    ...draft,
    en: line.textEn,
    zh: zh !== '' && draft.zh === '' ? (line.textZh ?? '') : draft.zh,
    ms: line.startMs,
    kind: draft.kind === 'word' ? 'sentence' : draft.kind,
  };
}

/** What "保存" / "添加" closes with; null (the sheet stays) while the English is blank. */
export function savedPoint(
  draft: PointDraft,
  existing: LessonPoint | null,
): PointEditorResult | null {
  const en = draft.en.trim();
  if (en === '') return null;
  return {
    point: {
      kind: draft.kind,
      en,
      zh: draft.zh.trim(),
      note: draft.note.trim(),
      ipa: existing?.ipa ?? '',
      ms: draft.ms,
    },
  };
}

export function englishFieldLabel(kind: LessonPointKind): string {
  return kind === 'point' ? '英文（句型 / 规则 / 例子）' : '英文';
}

export function chineseFieldLabel(kind: LessonPointKind): string {
  return kind === 'point' ? '讲解' : '中文';
}

/** English matched case-blind, Chinese as typed; a blank query keeps every line. */
export function filterPickerLines<L extends PickableLine>(lines: readonly L[], query: string): L[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...lines];
  return lines.filter(
    (line) => line.textEn.toLowerCase().includes(q) || (line.textZh ?? '').includes(q),
  );
}
