// setupIonic stands in for @ionic/react's setupIonicReact: the installed build's function must
// still do only the two things setupIonic does, or the app would miss what a new version adds.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);

/** The installed @ionic/react build, its comments taken out and its spaces made single. */
async function ionicReactSource(): Promise<string> {
  const source = await readFile(require.resolve('@ionic/react'), 'utf8');
  return source
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/^\s*\/\/.*$/gm, ' ')
    .replace(/\s+/g, ' ');
}

describe("@ionic/react's setupIonicReact", () => {
  it('only adds ion-ce to the document and calls initialize with the config', async () => {
    const source = await ionicReactSource();
    const body = /const setupIonicReact = \(config = \{\}\) => \{(.*?)\};/.exec(source)?.[1];
    expect(body?.trim()).toBe(
      "if (typeof document !== 'undefined') { document.documentElement.classList.add('ion-ce'); }" +
        ' initialize({ ...config, });',
    );
  });

  it('calls the initialize of @ionic/core/components, which setupIonic calls', async () => {
    const source = await ionicReactSource();
    const coreImport = /import \{([^}]*)\} from '@ionic\/core\/components';/.exec(source)?.[1];
    expect(coreImport?.split(',').map((name) => name.trim())).toContain('initialize');
  });
});
