/*
 * Stores a snippet in an in-memory database and reads it back through snippetShadowingItems, so
 * the store's way of saving words, examples and dialogue is tested together with the selection by
 * part.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { appendSnippetSentence, createSnippet } from '../../data/queries/snippet-store';
import { snippetShadowingItems } from './shadowing-items';

describe('snippetShadowingItems', () => {
  // Expected items are written as "English:Chinese", with nothing after the colon when there is no
  // translation. The null case lists the examples before the dialogue and leaves the words out.
  it.each([
    ['words', ['look up:查', 'gate:']],
    ['examples', ['Which gate?:哪个口？', 'Gate 3.:']],
    ['scene', ['Excuse me.:打扰一下。', 'Over there.:']],
    [null, ['Which gate?:哪个口？', 'Gate 3.:', 'Excuse me.:打扰一下。', 'Over there.:']],
  ] as const)('reads the part %j in order', async (part, expected) => {
    const db = memoryAppDatabase();
    const id = await createSnippet(
      db,
      {
        kind: 'photo',
        title: 'Gate',
        whatEn: '',
        whatZh: '',
        words: [
          { en: 'look up', zh: '查' },
          { en: 'gate', zh: '' },
        ],
        hasScene: true,
      },
      [
        { en: 'Which gate?', zh: '哪个口？' },
        { en: 'Gate 3.', zh: '' },
      ],
      {
        dialogue: [
          { speaker: 'A', en: 'Excuse me.', zh: '打扰一下。' },
          { speaker: 'B', en: 'Over there.', zh: '' },
        ],
      },
    );
    const items = await snippetShadowingItems(db, id, part);
    // A null translation and an empty one look the same here, so the test does not pin down which
    // of them is returned.
    expect(items.map((s) => `${s.textEn}:${s.textZh ?? ''}`)).toEqual(expected);
  });

  it('gives nothing for a snippet that is gone', async () => {
    const db = memoryAppDatabase();
    const id = await createSnippet(db, {
      kind: 'qa',
      title: 'q',
      whatEn: '',
      whatZh: '',
      words: [],
      hasScene: false,
    });
    await appendSnippetSentence(db, id, { en: 'Hi.', zh: '' });
    // With the material row gone, snippetShadowingItems returns before it reads any sentences.
    await db.kysely.deleteFrom('materials').where('id', '=', id).execute();
    expect(await snippetShadowingItems(db, id, 'examples')).toEqual([]);
  });
});
