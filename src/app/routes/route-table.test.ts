/*
 * Drives the route table from location text to resolved page, tab or fallback, and checks the
 * integer and name-list parsers on their own. Locations pass through a small helper that splits
 * them as a URL would, so path matching, query decoding and the navigation's extra are tested
 * together. The cases share no state and need no registered screens, because resolving a location
 * never consults the registry.
 */
import { describe, expect, it } from 'vitest';
import {
  PAGE_ROUTES,
  fallbackPath,
  resolveLocation,
  tabOf,
  type LocationInput,
} from './route-table';
import { parseLenientInt, parseNameList } from './route-params';

/**
 * The base address is there only because URL rejects a relative location. Parsing also splits off
 * the query and escapes the blanks in it, which URLSearchParams later undoes: "%23" in the packs
 * case must stay escaped here, or "#42" would be cut off as a fragment.
 */
function resolve(location: string, extra?: unknown) {
  const url = new URL(location, 'http://app.test');
  return resolveLocation({ pathname: url.pathname, search: url.search, extra });
}

describe('resolveLocation', () => {
  it.each<[string, unknown]>([
    [
      '/practice/12?s=3&theater=1',
      {
        kind: 'page',
        name: 'practicePlayer',
        args: { materialId: 12, startIndex: 3, theater: true, portrait: undefined },
      },
    ],
    [
      '/practice/12?s=x',
      {
        kind: 'page',
        name: 'practicePlayer',
        args: { materialId: 12, startIndex: undefined, theater: false, portrait: undefined },
      },
    ],
    [
      '/practice/12?theater=true&portrait=1',
      {
        kind: 'page',
        name: 'practicePlayer',
        args: { materialId: 12, startIndex: undefined, theater: false, portrait: true },
      },
    ],
    [
      '/practice/12?portrait=0',
      {
        kind: 'page',
        name: 'practicePlayer',
        args: { materialId: 12, startIndex: undefined, theater: false, portrait: false },
      },
    ],
    [
      '/journal/5/drill?who=Tom, Amy,,Tom&alt=1',
      {
        kind: 'page',
        name: 'journalDrill',
        args: { entryId: 5, participants: ['Tom', 'Amy'], alt: true },
      },
    ],
    [
      '/journal/5/drill?alt=true',
      { kind: 'page', name: 'journalDrill', args: { entryId: 5, participants: [], alt: false } },
    ],
    ['/journal/5', { kind: 'page', name: 'journalEntry', args: { entryId: 5 } }],
    ['/today', { kind: 'page', name: 'today', args: { extraMinutes: 0 } }],
    ['/today?more=5', { kind: 'page', name: 'today', args: { extraMinutes: 5 } }],
    ['/today?more=five', { kind: 'page', name: 'today', args: { extraMinutes: 0 } }],
    ['/review?set=x', { kind: 'page', name: 'review', args: { setId: undefined } }],
    ['/review?set=8', { kind: 'page', name: 'review', args: { setId: 8 } }],
    [
      '/dictation/4?s=2',
      { kind: 'page', name: 'dictation', args: { materialId: 4, startIndex: 2 } },
    ],
    [
      '/collection/3?focus=9',
      { kind: 'page', name: 'collection', args: { collectionId: 3, focusMaterialId: 9 } },
    ],
    ['/packs?u=LIRN%2342', { kind: 'page', name: 'packs', args: { link: 'LIRN#42' } }],
    ['/packs?u=', { kind: 'page', name: 'packs', args: { link: undefined } }],
    ['/tts/6?part=B', { kind: 'page', name: 'tts', args: { materialId: 6, part: 'B' } }],
    ['/wordset/9/shadow', { kind: 'page', name: 'wordSetShadow', args: { setId: 9, itemId: -1 } }],
    ['/chat/7/summary', { kind: 'page', name: 'chatSummary', args: { sessionId: 7 } }],
    ['/me/usage', { kind: 'page', name: 'meUsage', args: {} }],
    ['/home', { kind: 'tab', tab: 0 }],
    ['/practice', { kind: 'tab', tab: 1 }],
    ['/me/', { kind: 'tab', tab: 4 }],
    ['/', { kind: 'none', fallback: '/home' }],
    ['/practice/abc', { kind: 'none', fallback: '/practice' }],
    ['/practice/-3', { kind: 'none', fallback: '/practice' }],
    ['/chat/1/2', { kind: 'none', fallback: '/chat' }],
    ['/nowhere', { kind: 'none', fallback: '/home' }],
    ['/admin', { kind: 'page', name: 'adminConsole', args: {} }],
    ['/admin/x', { kind: 'none', fallback: '/home' }],
  ])('%s', (location, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the undefined arguments listed
    // above document the shape without proving that the key is present.
    expect(resolve(location)).toEqual(expected);
  });

  it('reads the extra of the new-snippet and role-play summary pages', () => {
    expect(resolve('/snippet/new', 'hello there')).toEqual({
      kind: 'page',
      name: 'snippetNew',
      args: { start: { kind: 'text', text: 'hello there' } },
    });
    expect(resolve('/snippet/new', { title: 'x' })).toMatchObject({
      args: { start: { kind: 'draft', draft: { title: 'x' } } },
    });
    // Anything else is ignored.
    expect(resolve('/snippet/new', ['a'])).toMatchObject({ args: { start: undefined } });
    // A number is neither a string nor a plain object, so the page still opens, just without a
    // start.
    expect(resolve('/snippet/new', 7)).toMatchObject({ args: { start: undefined } });
    // The literal "new" does not match "12", so matching moves on to the `:id` pattern.
    expect(resolve('/snippet/12')).toMatchObject({ name: 'snippet', args: { snippetId: 12 } });

    // Here the extra is required: without a plain object parse returns null, which ends the
    // search, and since "/scene" is no tab the fallback is the home page.
    expect(resolve('/scene/3/done', { score: 80 })).toEqual({
      kind: 'page',
      name: 'sceneDone',
      args: { sceneId: 3, result: { score: 80 } },
    });
    // The summary cannot be built without its result.
    expect(resolve('/scene/3/done')).toEqual({ kind: 'none', fallback: '/home' });
  });

  it('reaches every page of the table by its own path', () => {
    for (const spec of PAGE_ROUTES) {
      // The id 7 satisfies the decimal check and the plain-object extra satisfies sceneDone, the
      // one page that refuses to be built without it. Comparing names also catches a new pattern
      // that is shadowed by an earlier one or by a tab path.
      const input: LocationInput = { pathname: spec.path.replace(':id', '7'), extra: { any: 1 } };
      expect(resolveLocation(input)).toMatchObject({ kind: 'page', name: spec.name });
    }
  });

  it('names the tab a page belongs to', () => {
    expect(tabOf(resolve('/practice/1'))).toBe(1);
    expect(tabOf(resolve('/chat/1/summary'))).toBe(2);
    expect(tabOf(resolve('/me/backup'))).toBe(4);
    // A page registered without a tab option has no tab, although it resolves normally.
    expect(tabOf(resolve('/today'))).toBeUndefined();
    // Only the first segment counts, so the rest of the path need not match a page.
    expect(fallbackPath('/vocab/anything')).toBe('/vocab');
  });
});

describe('parameter parsing', () => {
  it.each<[string | null, number | undefined]>([
    ['3', 3],
    [' 3 ', 3],
    ['+4', 4],
    ['-2', -2],
    ['-0', 0],
    ['3.5', undefined],
    ['0x10', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    [null, undefined],
  ])('lenient integer %j', (text, expected) => {
    // toBe tells -0 from 0, so the "-0" row holds only because the parser adds 0 to its result.
    // The twenty-digit row passes the digit pattern and is turned away by the safe-integer check.
    expect(parseLenientInt(text)).toBe(expected);
  });

  it.each<[string | null, string[]]>([
    ['Tom, Amy,,Tom', ['Tom', 'Amy']],
    ['  ,  ,', []],
    ['Ann,ann', ['Ann', 'ann']],
    [null, []],
  ])('name list %j', (text, expected) => {
    // Names are compared after trimming and with case kept: " Amy" becomes "Amy", the second "Tom"
    // is dropped, yet "Ann" and "ann" both stay.
    expect(parseNameList(text)).toEqual(expected);
  });
});
