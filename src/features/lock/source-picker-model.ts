// What the source picker shows for a list of source maps: sections, status groups, search
// results, and the row texts. Marks made in the open picker win over the list it was given.
import { lockSourceKindLabels, type LockSourceMap, type LockSourceStatus } from './lock-source';

/** A source as the picker receives it: the map form, read loosely. */
export type PickerSource = Pick<LockSourceMap, 'kind' | 'id' | 'name' | 'sub'> &
  Partial<Pick<LockSourceMap, 'status' | 'auto' | 'manual' | 'total' | 'learned' | 'mastered'>>;

/** A mark made in the picker: a status, or undefined for back to automatic. */
export type LocalMarks = ReadonlyMap<string, LockSourceStatus | undefined>;

export interface PickerSection {
  readonly kind: string;
  readonly label: string;
}

/** The picker names every kind but the mix, which is always a chip and says what it is. */
const pickerKindLabels: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(lockSourceKindLabels).filter(([kind]) => kind !== 'mix'),
);

export const pickerSections: readonly PickerSection[] = (
  ['set', 'material', 'clips', 'snippet', 'chat'] as const
).map((kind) => ({ kind, label: lockSourceKindLabels[kind] }));

/** Kinds offered as quick chips, in chip order. */
export const CHIP_KINDS = ['wrong', 'vocab', 'mix'] as const;

export const STATUS_ORDER: readonly LockSourceStatus[] = ['doing', 'new', 'done'];

export const statusLabels: Readonly<Record<LockSourceStatus, string>> = {
  doing: '进行中',
  new: '没开始',
  done: '已学完',
};

export function sourceKeyOfMap(source: Pick<PickerSource, 'kind' | 'id'>): string {
  return `${source.kind}:${source.id}`;
}

function asStatus(value: unknown): LockSourceStatus {
  return value === 'doing' || value === 'done' || value === 'new' ? value : 'new';
}

export function pickerStatusOf(source: PickerSource, marks: LocalMarks): LockSourceStatus {
  const key = sourceKeyOfMap(source);
  if (marks.has(key)) return asStatus(marks.get(key) ?? source.auto ?? source.status);
  return asStatus(source.status);
}

export function isMarkedByHand(source: PickerSource, marks: LocalMarks): boolean {
  const key = sourceKeyOfMap(source);
  if (marks.has(key)) return marks.get(key) !== undefined;
  return (source.manual ?? '') !== '';
}

/** The section the picker opens on: the current source's kind; chip kinds belong with the sets. */
export function initialSectionIndex(currentKey: string): number {
  const kind = currentKey.split(':')[0];
  const mapped = kind === 'mix' || kind === 'wrong' || kind === 'vocab' ? 'set' : kind;
  return Math.max(
    0,
    pickerSections.findIndex((s) => s.kind === mapped),
  );
}

export function processedQuery(raw: string): string {
  return raw.trim().toLowerCase();
}

/** Sources whose name, or else whose sub, holds the processed query. */
export function searchSources(sources: readonly PickerSource[], query: string): PickerSource[] {
  return sources.filter(
    (s) =>
      String(s.name ?? '')
        .toLowerCase()
        .includes(query) ||
      String(s.sub ?? '')
        .toLowerCase()
        .includes(query),
  );
}

export interface StatusGroup {
  readonly status: LockSourceStatus;
  readonly sources: readonly PickerSource[];
}

/** The sources of one kind in the groups "doing", "new", "done"; empty groups left out. */
export function statusGroups(
  sources: readonly PickerSource[],
  kind: string,
  marks: LocalMarks,
): StatusGroup[] {
  const ofKind = sources.filter((s) => s.kind === kind);
  return STATUS_ORDER.map((status) => ({
    status,
    sources: ofKind.filter((s) => pickerStatusOf(s, marks) === status),
  })).filter((group) => group.sources.length > 0);
}

export function chipSources(sources: readonly PickerSource[]): PickerSource[] {
  return CHIP_KINDS.flatMap((kind) => sources.filter((s) => s.kind === kind));
}

export interface RowDetails {
  /** The second line; empty when there is none. */
  readonly second: string;
  /** Fill of the progress bar in 0..1, or undefined for no bar. */
  readonly progress: number | undefined;
  /** The count at the end, or empty. */
  readonly endText: string;
  /** The row opens the status sheet on a long press. */
  readonly canMark: boolean;
}

export function rowDetails(
  source: PickerSource,
  options: { readonly showKind: boolean; readonly showStatus: boolean },
): RowDetails {
  const label =
    options.showKind && Object.hasOwn(pickerKindLabels, source.kind)
      ? pickerKindLabels[source.kind]
      : undefined;
  const sub = String(source.sub ?? '');
  const second = [label, sub].filter((part) => part !== undefined && part !== '').join(' · ');
  const total = Number(source.total ?? 0);
  const learned = Number(source.learned ?? 0);
  const mastered = Number(source.mastered ?? 0);
  const counted = options.showStatus && source.kind !== 'mix';
  const progress =
    counted && total >= 1 && learned >= 1 ? Math.min(1, Math.max(0, mastered / total)) : undefined;
  let endText = '';
  if (counted && total > 0) endText = learned !== 0 ? `掌握 ${mastered}/${total}` : `${total} 条`;
  return {
    second,
    progress,
    endText,
    canMark: options.showStatus && source.kind !== 'mix' && source.kind !== 'wrong',
  };
}

/** The second line of the automatic option of the status sheet. */
export function automaticOptionNote(source: PickerSource): string {
  const auto = source.auto ?? source.status;
  const label =
    auto === 'doing' || auto === 'new' || auto === 'done' ? statusLabels[auto] : '没开始';
  return `当前自动判断为「${label}」（掌握 80% 算学完）`;
}
