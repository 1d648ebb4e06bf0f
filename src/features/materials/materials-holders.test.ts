/*
 * Checks that the holders built on a dao atom follow the database while a store watches them. Both
 * are subscribed to first, then a material and a collection are written, and the store is polled
 * until it shows them.
 */
import { atom, createStore } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { MaterialsDao, type MaterialListItem } from '../../data/queries/materials-dao';
import { createMaterialsHolders } from './materials-holders';

let db: AppDatabase;
let dao: MaterialsDao;

beforeEach(() => {
  db = memoryAppDatabase();
  dao = new MaterialsDao(db);
});
afterEach(() => db.sql.close());

/**
 * Inserts directly through kysely, so the list has to notice a write that did not go through the
 * dao.
 */
async function addMaterial(title: string): Promise<void> {
  await db.kysely
    .insertInto('materials')
    .values({ type: 'video', title, createdAt: 1000 })
    .execute();
}

const titles = (items: MaterialListItem[]) => items.map((item) => item.material.title);

describe('materials holders', () => {
  it('hold the latest library list and collections while watched', async () => {
    const holders = createMaterialsHolders(atom(dao));
    const store = createStore();
    // The callback does nothing: the subscription is there to keep the atom mounted.
    const stopLibrary = store.sub(holders.libraryMaterials, () => undefined);
    const stopCollections = store.sub(holders.materialCollections, () => undefined);
    await addMaterial('first');
    await dao.createCollection('box');
    // Polled because the new list arrives some time after the write.
    await expect
      .poll(async () => titles(await store.get(holders.libraryMaterials)))
      .toEqual(['first']);
    await expect
      .poll(async () => (await store.get(holders.materialCollections)).map((c) => c.name))
      .toEqual(['box']);
    // Unsubscribed before afterEach closes the database.
    stopLibrary();
    stopCollections();
  });
});
