/*
 * Checks which preset chip counts as chosen for a base URL and the last pick, and what the local
 * model preset tells the user. Expected positions are looked up in the preset list, so reordering
 * it breaks no case; -1 means that no chip is chosen.
 */
import { describe, expect, it } from 'vitest';
import { chatProviderPresets, chosenPresetIndex } from './provider-presets';

const index = (name: string) => chatProviderPresets.findIndex((p) => p.name === name);
const kimi = index('Kimi');
/**
 * The custom preset is the one chat preset with an empty base URL, so that identifies it without
 * its label.
 */
const custom = chatProviderPresets.findIndex((p) => p.baseUrl === '');

describe('the preset chip shown as chosen', () => {
  it.each<[string, string, number | null, number]>([
    ['a fresh editor', '', null, -1],
    ['a saved service on a preset’s URL', 'https://api.moonshot.cn/v1', null, kimi],
    ['the same URL with a trailing slash and spaces', ' https://api.moonshot.cn/v1/ ', null, kimi],
    ['a URL of no preset', 'https://example.com/v1', null, -1],
    ['the picked preset', 'https://api.moonshot.cn/v1', kimi, kimi],
    ['the custom preset keeps any URL typed after it', 'https://example.com/v1', custom, custom],
    ['a picked preset whose URL was then edited', 'https://example.com/v1', kimi, -1],
    [
      'a picked preset whose URL was edited to another preset’s',
      'https://open.bigmodel.cn/api/paas/v4',
      kimi,
      index('智谱 GLM'),
    ],
  ])('%s', (_name, baseUrl, picked, chosen) => {
    expect(chosenPresetIndex(chatProviderPresets, baseUrl, picked)).toBe(chosen);
  });
});

describe('the local model preset', () => {
  // Every call goes through the computer's relay: a LAN address would break a working set-up.
  it('says that localhost is the computer running Lirn, as the connection test does', () => {
    // A missing preset becomes an empty note, which then fails the first expectation below.
    const note = chatProviderPresets[index('Ollama · 本机')]?.note ?? '';
    expect(note).toContain('运行 Lirn 的电脑');
    expect(note).not.toMatch(/局域网|换成/);
  });
});
