// The scene store: a scene is a `materials` row of type "scene" with its meta as JSON text and
// one `sentences` row per line. Presets, AI scenes and pack scenes are all stored this way.
import type { Transaction } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import { mapSelectedRow, type AppSchema, type MaterialItem, type Sentence } from '../schema';
import { insertMaterialLines } from './sentence-rows';
import { parseSceneMeta, sceneMetaToJson, type SceneMeta } from './scene-meta';

// A scene in memory: a short dialogue with its roles, read from an AI reply or a preset entry.
export interface SceneLine {
  /** The role that says the line; may be empty. */
  readonly speaker: string;
  /** Never empty in a parsed script. */
  readonly en: string;
  /** Empty when there is no translation. */
  readonly zh: string;
}

export interface SceneScript {
  /** Never empty in a parsed script. */
  readonly title: string;
  readonly description: string;
  /** "low", "mid" or "high". */
  readonly level: string;
  readonly roles: readonly string[];
  /** At least two in a parsed script. */
  readonly lines: readonly SceneLine[];
}

function metaText(meta: SceneMeta): string {
  return JSON.stringify(sceneMetaToJson(meta));
}

/** A script's lines as stored: a scene's lines have no times. */
function sceneLines(script: SceneScript) {
  return script.lines.map((line) => ({ ...line, startMs: 0, endMs: 0 }));
}

type Executor = AppDatabase['kysely'] | Transaction<AppSchema>;

async function insertSceneRows(
  trx: Transaction<AppSchema>,
  script: SceneScript,
  source: string,
  presetId: string | undefined,
): Promise<number> {
  const meta: SceneMeta = {
    level: script.level,
    roles: [...script.roles],
    description: script.description,
    source,
    ...(presetId !== undefined ? { presetId } : {}),
  };
  const row = await trx
    .insertInto('materials')
    .values({ type: 'scene', title: script.title, subtitleSource: 'ai', sceneMeta: metaText(meta) })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertMaterialLines(trx, row.id, sceneLines(script), { blankChineseAsNull: true });
  return row.id;
}

async function findScene(executor: Executor, presetId: string): Promise<MaterialItem | null> {
  const rows = await executor
    .selectFrom('materials')
    .selectAll()
    .where('type', '=', 'scene')
    .execute();
  for (const row of rows) {
    if (parseSceneMeta(row.sceneMeta).presetId === presetId)
      return mapSelectedRow('materials', row);
  }
  return null;
}

export class ScenesDao {
  readonly database: AppDatabase;

  constructor(database: AppDatabase) {
    this.database = database;
  }

  /** Stores a new scene with its lines in one transaction; no role is chosen yet. */
  async insertScene(script: SceneScript, source: string, presetId?: string): Promise<number> {
    return this.database.kysely
      .transaction()
      .execute((trx) => insertSceneRows(trx, script, source, presetId));
  }

  /**
   * The preset's stored scene, stored first when it is not there. Look-up and insert share one
   * transaction, so two opens at once still store it once.
   */
  async storePresetOnce(script: SceneScript, presetId: string): Promise<number> {
    return (await this.storeOnce(script, 'preset', presetId)).id;
  }

  /**
   * The scene stored under this preset id (or pack key), stored from the script first when
   * there is none; `found` is the scene that was already there. One transaction.
   */
  storeOnce(
    script: SceneScript,
    source: string,
    presetId: string,
  ): Promise<{ id: number; found: MaterialItem | null }> {
    return this.database.kysely.transaction().execute(async (trx) => {
      const found = await findScene(trx, presetId);
      if (found) return { id: found.id, found };
      return { id: await insertSceneRows(trx, script, source, presetId), found: null };
    });
  }

  /** Every scene, the most recently practised first, then the newest; never practised last. */
  watchScenes(): WatchedQuery<MaterialItem[]> {
    return watchQuery(this.database.sql, ['materials'], async () => {
      const rows = await this.database.kysely
        .selectFrom('materials')
        .selectAll()
        .where('type', '=', 'scene')
        .orderBy('lastPracticedAt', 'desc')
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => mapSelectedRow('materials', row));
    });
  }

  /** The first scene whose meta holds exactly this preset id (or pack key), or null. */
  async findByPresetId(presetId: string): Promise<MaterialItem | null> {
    return findScene(this.database.kysely, presetId);
  }

  async #sceneRow(executor: Executor, sceneId: number) {
    const row = await executor
      .selectFrom('materials')
      .selectAll()
      .where('id', '=', sceneId)
      .executeTakeFirst();
    if (!row) throw new Error('情景不存在');
    return row;
  }

  /** Records the role the learner chose; the rest of the meta stays. */
  async setMyRole(sceneId: number, role: string): Promise<void> {
    // Read and write in one transaction, so a meta change in between is not lost.
    await this.database.kysely.transaction().execute(async (trx) => {
      const row = await this.#sceneRow(trx, sceneId);
      const meta: SceneMeta = { ...parseSceneMeta(row.sceneMeta), myRole: role };
      await trx
        .updateTable('materials')
        .set({ sceneMeta: metaText(meta) })
        .where('id', '=', sceneId)
        .execute();
    });
  }

  /**
   * Replaces the whole dialogue. Source and preset id stay; the chosen role stays only when the
   * new script still has it.
   */
  async replaceScript(sceneId: number, script: SceneScript): Promise<void> {
    await this.database.kysely.transaction().execute(async (trx) => {
      const old = parseSceneMeta((await this.#sceneRow(trx, sceneId)).sceneMeta);
      const meta: SceneMeta = {
        level: script.level,
        roles: [...script.roles],
        description: script.description,
        source: old.source,
        ...(old.presetId !== undefined ? { presetId: old.presetId } : {}),
        ...(old.myRole !== undefined && script.roles.includes(old.myRole)
          ? { myRole: old.myRole }
          : {}),
      };
      await trx
        .updateTable('materials')
        .set({ title: script.title, sceneMeta: metaText(meta) })
        .where('id', '=', sceneId)
        .execute();
      await trx.deleteFrom('sentences').where('materialId', '=', sceneId).execute();
      await insertMaterialLines(trx, sceneId, sceneLines(script), { blankChineseAsNull: true });
    });
  }

  /** The script of a stored scene from its row and its line rows, in the order given. */
  async buildScript(scene: MaterialItem, sentences: readonly Sentence[]): Promise<SceneScript> {
    const meta = parseSceneMeta(scene.sceneMeta);
    return {
      title: scene.title,
      description: meta.description,
      level: meta.level,
      roles: meta.roles,
      lines: sentences.map((s) => ({
        speaker: s.speaker ?? '',
        en: s.textEn,
        zh: s.textZh ?? '',
      })),
    };
  }

  /** Deletes the scene; its lines follow by the schema's cascade. */
  async deleteScene(sceneId: number): Promise<void> {
    await this.database.kysely.deleteFrom('materials').where('id', '=', sceneId).execute();
  }
}
