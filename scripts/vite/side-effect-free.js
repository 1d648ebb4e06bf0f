// @ts-check
// Source folders whose modules do nothing when loaded but declare (queries, constants, classes).
// The bundler is told so: a page that takes one query from a folder's index then loads that
// query's code only, not every module the index names. Without it, the home tab's plan, read
// through the queries' index, brought the search, journal, chat and lock-source queries into
// the first load. A module in these folders keeps to declarations (side-effect-free.test.ts
// reads every one).

/** Folders under src/; their own .ts modules, not sub-folders. */
export const SIDE_EFFECT_FREE_FOLDERS = [
  'data/queries',
  'data/app-database',
  'data/db',
  'data/dictionary',
  'data/enums',
  'data/settings',
  'data/shared-ops',
  'platform',
  'services/ai',
  'services/error-report',
  'services/gateway',
  'services/notes',
  'services/realtime',
  'services/speech',
  'services/tts',
  'services/usage',
];

/** A family's doors, `src/features/<family>/index.ts` and `pages.ts`: they pass names on, so a
 * page that takes one name through a door loads that name's module only, not the family's other
 * pages and their style sheets. */
export const FAMILY_DOOR = /[\\/]src[\\/]features[\\/][a-z0-9-]+[\\/](index|pages)\.ts$/;

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The bundler's `moduleSideEffects` entries for the folders. */
export function sideEffectFreeRules() {
  return SIDE_EFFECT_FREE_FOLDERS.map((folder) => ({
    test: new RegExp(
      `[\\\\/]src[\\\\/]${folder.split('/').map(escapeRegExp).join('[\\\\/]')}[\\\\/][a-z0-9-]+\\.ts$`,
    ),
    sideEffects: false,
  })).concat([{ test: FAMILY_DOOR, sideEffects: false }]);
}
