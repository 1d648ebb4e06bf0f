import type { SqlEngine } from './types';

let chosen: SqlEngine | null = null;

/** Made once at start-up: the worker engine in the browser, the in-process one under Node. */
export function setSqlEngine(engine: SqlEngine): void {
  chosen = engine;
}

export function sqlEngine(): SqlEngine {
  if (!chosen) throw new Error('SQL engine not chosen yet');
  return chosen;
}
