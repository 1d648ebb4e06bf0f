// The library's live values in the state container, one set per data-access object.
import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { loadable } from 'jotai/vanilla/utils';
import type { MaterialItem } from '../../../data/schema';
import { libraryFocusRequest } from '../../../data/settings/setting-notifiers';
import { createMaterialsHolders, liveListOf, type MaterialsHolders } from '../materials-holders';
import { watchQuery, type WatchedQuery } from '../../../data/db/watch';
import {
  materialsInListOrder,
  watchCheckedMedia,
} from '../../../data/queries/material-library-reads';
import { SharedScreenGate } from '../../../ui/screen-gate';
import { LESSON_DRAFT_KIND, lessonDraftKey, readLessonDraft } from '../../knowledge';
import {
  defaultReadabilityChecker,
  findMissingMaterials,
  type MediaReadabilityChecker,
} from './media-check';
import type { LessonPointsRecord } from './row-status';
import { knowledgePointCountsFrom } from './row-status';
import type { MaterialsDao } from '../../../data/queries/materials-dao';

export interface LibraryAtoms extends MaterialsHolders {
  /** Materials whose media file cannot be read, in list order; recomputed on every change. */
  readonly missingMaterialsQuery: Atom<Promise<MaterialItem[]>>;
  /** Bump to check the files again (after a repair step). */
  readonly missingRefresh: PrimitiveAtom<number>;
  /** Material id -> knowledge points of its lesson record. */
  readonly knowledgePointCounts: Atom<ReadonlyMap<number, number>>;
  /** The lessons' knowledge points, following the database. */
  readonly knowledgePointLessons: Atom<LessonPointsRecord[] | Promise<LessonPointsRecord[]>>;
  /** The pages that read these lists; their changes wait while none of them is shown. */
  readonly gate: SharedScreenGate;
}

/** A material the library should scroll to and outline. */
export const pendingLibraryFocus = libraryFocusRequest;

/** Every lesson's points, by the material the lesson belongs to. */
export async function lessonRecordsOf(dao: MaterialsDao): Promise<LessonPointsRecord[]> {
  const prefix = lessonDraftKey(0).slice(0, -1);
  const rows = await dao.database.kysely
    .selectFrom('ai_cache')
    .select(['key', 'response'])
    .where('kind', '=', LESSON_DRAFT_KIND)
    .orderBy('createdAt')
    .execute();
  const out: LessonPointsRecord[] = [];
  for (const row of rows) {
    if (!row.key.startsWith(prefix)) continue;
    const materialId = Number(row.key.slice(prefix.length));
    if (!Number.isInteger(materialId)) continue;
    out.push({ materialId, points: readLessonDraft(row.response, true).points });
  }
  return out;
}

/** Starts a watch once the page is idle, so it never runs ahead of what the page first draws. */
function afterIdle<T>(query: WatchedQuery<T>): WatchedQuery<T> {
  return {
    subscribe(onValue, onError, gate) {
      let stop: (() => void) | null = null;
      let left = false;
      const start = () => {
        if (!left) stop = query.subscribe(onValue, onError, gate);
      };
      let cancel: () => void;
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(start, { timeout: 1000 });
        cancel = () => cancelIdleCallback(handle);
      } else {
        const timer = setTimeout(start, 0);
        cancel = () => clearTimeout(timer);
      }
      return () => {
        left = true;
        cancel();
        stop?.();
      };
    },
  };
}

const made = new WeakMap<MaterialsDao, LibraryAtoms>();

export function libraryAtoms(
  dao: MaterialsDao,
  checker: MediaReadabilityChecker = defaultReadabilityChecker(),
): LibraryAtoms {
  const known = made.get(dao);
  if (known) return known;
  const gate = new SharedScreenGate();
  const holders = createMaterialsHolders(atom(dao), gate);
  const missingRefresh = atom(0);
  // The check reads only the media fields of the library, not its whole list, once the page
  // is idle (after the list's first rows); the full rows are read of the materials found
  // missing. The files are checked again only when the media paths change or a repair asks.
  const mediaRefs = liveListOf(() => afterIdle(watchCheckedMedia(dao.database)), gate);
  let last: { signature: string; result: Promise<MaterialItem[]> } | null = null;
  const missingMaterialsQuery = atom(async (get) => {
    const refs = await get(mediaRefs);
    const refresh = get(missingRefresh);
    const signature = `${refresh}|${refs.map((m) => `${m.id}:${m.type}:${m.mediaPath}`).join('|')}`;
    if (last?.signature !== signature) {
      last = {
        signature,
        result: findMissingMaterials(dao, refs, checker).then((missing) =>
          materialsInListOrder(
            dao.database,
            missing.map((m) => m.id),
          ),
        ),
      };
    }
    return last.result;
  });
  const knowledgePointLessons = liveListOf(
    () => watchQuery(dao.database.sql, ['ai_cache'], () => lessonRecordsOf(dao)),
    gate,
  );
  const lessonsLoaded = loadable(knowledgePointLessons);
  const knowledgePointCounts = atom((get) => {
    const lessons = get(lessonsLoaded);
    return knowledgePointCountsFrom(lessons.state === 'hasData' ? lessons.data : []);
  });
  const atoms: LibraryAtoms = {
    ...holders,
    missingMaterialsQuery,
    missingRefresh,
    knowledgePointCounts,
    knowledgePointLessons,
    gate,
  };
  made.set(dao, atoms);
  return atoms;
}
