// What the page preloads for the app's chunk: the chunk and every chunk it imports, each once
// (imports may form cycles), with their style sheets; assets and unknown names are skipped.
import { describe, expect, it } from 'vitest';
import { chunkClosure } from './preload-dynamic-entry.js';

const chunk = (imports: string[], css: string[] = []) => ({
  type: 'chunk',
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('chunkClosure', () => {
  it('follows static imports once, through a cycle, collecting style sheets', () => {
    const bundle = {
      'app.js': chunk(['react.js', 'shared.js'], ['app.css']),
      'shared.js': chunk(['react.js', 'app.js'], ['shared.css', 'app.css']),
      'react.js': chunk([]),
      'page.js': chunk(['react.js'], ['page.css']),
      'logo.svg': { type: 'asset' },
    };
    expect(chunkClosure(bundle, 'app.js')).toEqual({
      scripts: ['app.js', 'react.js', 'shared.js'],
      styles: ['app.css', 'shared.css'],
    });
  });

  it('names nothing for an asset or a missing chunk', () => {
    const bundle = { 'logo.svg': { type: 'asset' } };
    expect(chunkClosure(bundle, 'logo.svg')).toEqual({ scripts: [], styles: [] });
    expect(chunkClosure(bundle, 'gone.js')).toEqual({ scripts: [], styles: [] });
  });
});
