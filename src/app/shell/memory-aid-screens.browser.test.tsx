// The memory-aid page as the app builds it: its services come from the app's own providers.
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { createBrowserPlatform, setPlatform } from '../../platform';
import { createMemorySecureStore } from '../../platform/secure-store';
import { createMemorySettings } from '../../platform/settings-backend';
import { mountApp, waitUntil, type Mounted } from '../../ui/browser-test-support';
import { WordSetMemoryScreen } from './memory-aid-screens';

let app: Mounted | null = null;
// Runs after a failed test too. Clearing the variable keeps a later test that fails before its own
// mount from unmounting this page a second time.
afterEach(() => {
  app?.unmount();
  app = null;
});

describe('the memory-aid screen', () => {
  it("shows the set's stored aids and, without an AI service, stores nothing new", async () => {
    const browser = createBrowserPlatform();
    // Spreading the real browser platform first keeps its other services; the two keys after it
    // win, so settings and secrets stay in memory for this run.
    setPlatform({
      ...browser,
      settings: createMemorySettings(),
      secure: createMemorySecureStore(),
    });
    setSqlEngine(new NodeSqlEngine());
    const store = createStore();
    const database = store.get(appDatabaseProvider);
    // Set 3 holds two items and one stored aid whose items list names only "red". That gives the
    // header its numbers: 1 aid, 1 of 2 items covered, and 1 ("blue") still to do.
    await database.sql.execute(`
      INSERT INTO word_sets (id, name) VALUES (3, '颜色');
      INSERT INTO set_items (id, set_id, kind, en, zh, position) VALUES
        (1, 3, 'term', 'red', '红', 0), (2, 3, 'term', 'blue', '蓝', 1);
      INSERT INTO memory_hooks (set_id, items, keys, method, hook)
        VALUES (3, '[{"en":"red","zh":"红"}]', '|red|', '谐音', '红得发“瑞的”');
    `);
    app = await mountApp(<WordSetMemoryScreen args={{ setId: 3 }} />, { store });
    // A function rather than a value, so that each poll reads the text as it is after the latest
    // render.
    const text = () => app!.container.textContent ?? '';
    await waitUntil(() => text().includes('1 条记法 · 覆盖 1/2 条 · 待补 1 条'), 15000);
    expect(text()).toContain('红得发“瑞的”');
    // The label carries the count of selected items, so finding it also checks that the one
    // uncovered item is selected without a click.
    const generate = [...app.container.querySelectorAll('button')].find(
      (b) => b.textContent === '为所选 1 条生成记法',
    )!;
    generate.click();
    await waitUntil(
      () => !text().includes('AI 正在构思记法…') && text().includes('为所选 1 条生成记法'),
      15000,
    );
    // A row is an array of its columns, hence the nested array. Comparing the whole table shows
    // both that the seeded aid survived and that no second one was added.
    const { rows } = await database.sql.execute('SELECT hook FROM memory_hooks');
    expect(rows).toEqual([['红得发“瑞的”']]);
    await database.close();
  });
});
