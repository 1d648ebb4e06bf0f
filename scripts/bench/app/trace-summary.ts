// Where a traced tap spent the page's own thread: its long tasks, and the functions the
// JavaScript sampler found running most (self time, and time with what they called), named by
// their file, line and column in the built code. Read from a Chromium trace's JSON.

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly id?: string;
  readonly args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url?: string;
    readonly scriptId?: number;
    readonly lineNumber?: number;
    readonly columnNumber?: number;
  };
}

export interface Hot {
  readonly at: string;
  readonly selfMs: number;
  readonly totalMs: number;
}

export interface TraceSummary {
  readonly longTasks: readonly number[];
  /** By time in the function itself. */
  readonly hottest: readonly Hot[];
  /** By time in the function and what it called: where a long task came from. */
  readonly widest: readonly Hot[];
}

const frameName = (node: ProfileNode) => {
  const { functionName, url, scriptId, lineNumber, columnNumber } = node.callFrame;
  // Native code has no place; a frame without its file's name keeps its script's number.
  const file = url ? url.replace(/^.*\//, '') : `script ${scriptId ?? '?'}`;
  const place = lineNumber === undefined ? '' : `:${lineNumber + 1}:${(columnNumber ?? 0) + 1}`;
  return `${functionName || '(anonymous)'} ${file}${place}`;
};

/** The renderer's main thread in `events`: the thread Chromium names CrRendererMain. */
function mainThreads(events: readonly TraceEvent[]): Set<string> {
  const out = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      out.add(`${e.pid}:${e.tid}`);
  }
  return out;
}

export function summariseTrace(json: string, top = 25): TraceSummary {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = mainThreads(events);
  const longTasks = events
    .filter((e) => e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`) && (e.dur ?? 0) > 50_000)
    .map((e) => Math.round((e.dur ?? 0) / 1000))
    .sort((a, b) => b - a);
  // A profile's chunks share its id; its thread is the one its Profile event came from.
  const profileThread = new Map<string, string>();
  for (const e of events)
    if (e.name === 'Profile' && e.id !== undefined) profileThread.set(e.id, `${e.pid}:${e.tid}`);
  const nodes = new Map<string, Map<number, ProfileNode>>();
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.id === undefined) continue;
    if (!main.has(profileThread.get(e.id) ?? `${e.pid}:${e.tid}`)) continue;
    const known = nodes.get(e.id) ?? new Map<number, ProfileNode>();
    nodes.set(e.id, known);
    for (const node of e.args?.data?.cpuProfile?.nodes ?? []) known.set(node.id, node);
    const samples = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      // Each sample stands for the time until the next one.
      const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      const node = known.get(id);
      if (!node || ['(idle)', '(program)', '(root)'].includes(node.callFrame.functionName)) return;
      const name = frameName(node);
      self.set(name, (self.get(name) ?? 0) + ms);
      const seen = new Set<string>();
      for (
        let at: ProfileNode | undefined = node;
        at;
        at = at.parent === undefined ? undefined : known.get(at.parent)
      ) {
        const outer = frameName(at);
        if (at.callFrame.functionName === '(root)' || seen.has(outer)) continue;
        seen.add(outer);
        total.set(outer, (total.get(outer) ?? 0) + ms);
      }
    });
  }
  const hot = (at: string): Hot => ({
    at,
    selfMs: Math.round(self.get(at) ?? 0),
    totalMs: Math.round(total.get(at) ?? 0),
  });
  const ranked = (by: Map<string, number>) =>
    [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([at]) => hot(at));
  return { longTasks, hottest: ranked(self), widest: ranked(total) };
}
