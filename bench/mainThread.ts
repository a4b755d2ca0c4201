// Main-thread time of a Chromium trace by kind of work (self time of each trace event, so nested
// events are not counted twice), over a window: what a start does before its first text, or what a
// tap does from its input to the paint after it.

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; documentLoaderURL?: string } };
};

export const KINDS = [
  'evaluation',
  'parse and compile',
  'style and layout',
  'paint',
  'garbage collection',
  'other',
] as const;
export type Kind = (typeof KINDS)[number];

// By the event's name; the trace's wrappers (tasks, lifecycle phases) keep only their own self time.
const KIND_RULES: [RegExp, Kind][] = [
  [/GC/, 'garbage collection'],
  [/[Cc]ompile|ParseHTML|produceCache|deserialize/, 'parse and compile'],
  [/Style|Layout|HitTest|computeIntersections/, 'style and layout'],
  [/Paint|Commit|Layerize|UpdateLayer|Composit|Decode Image/, 'paint'],
  [
    /EvaluateScript|evaluateModule|FunctionCall|EventDispatch|TimerFire|AnimationFrame|IdleCallback|Microtasks|v8\.run|callFunction|V8\.Execute|serviceScriptedAnimations/,
    'evaluation',
  ],
];

const kindOf = (name: string): Kind => KIND_RULES.find(([rule]) => rule.test(name))?.[1] ?? 'other';

function rendererMainEvents(trace: Buffer): TraceEvent[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => mains.has(`${e.pid}:${e.tid}`));
}

/** Self time by kind, in ms, of the complete events of the renderer's main thread that start within [from, to] (trace µs). */
function byKind(events: TraceEvent[], from: number, to: number): Record<Kind, number> {
  const totals = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Per thread, a stack of open spans: a span's self time is its duration less its children's.
  const stacks = new Map<string, { end: number; kind: Kind; self: number }[]>();
  const close = (stack: { end: number; kind: Kind; self: number }[], until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      totals[done.kind] += Math.max(0, done.self) / 1000;
    }
  };
  for (const e of spans) {
    const key = `${e.pid}:${e.tid}`;
    const stack = stacks.get(key) ?? [];
    stacks.set(key, stack);
    close(stack, e.ts);
    const parent = stack[stack.length - 1];
    const end = Math.min(e.ts + (e.dur ?? 0), to);
    if (parent) parent.self -= end - e.ts;
    stack.push({ end, kind: kindOf(e.name), self: end - e.ts });
  }
  for (const stack of stacks.values()) close(stack, Number.POSITIVE_INFINITY);
  return totals;
}

/** Before the first text: from the page's navigation to `untilMs` after it (performance.now()'s origin). */
export function startByKind(trace: Buffer, untilMs: number): Record<Kind, number> {
  const events = rendererMainEvents(trace);
  const navigations = events.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'),
  );
  const start = navigations[navigations.length - 1]?.ts;
  if (start === undefined) throw new Error('no navigation in the trace');
  return byKind(events, start, start + untilMs * 1000);
}

/**
 * A tap as Interaction to Next Paint counts it: from the release's input event, where a press is
 * told, through the click that follows it, to the end of the first paint after them.
 */
export function tapByKind(trace: Buffer): Record<Kind, number> {
  const events = rendererMainEvents(trace);
  const inputs = events.filter((e) => e.name === 'EventDispatch' && e.ph === 'X');
  const release = inputs.find((e) => /^(pointerup|mouseup)$/.test(e.args?.data?.type ?? ''));
  if (!release) throw new Error('no tap in the trace');
  const handled = inputs
    .filter((e) => e.ts >= release.ts && e.ts < release.ts + 50_000)
    .reduce((end, e) => Math.max(end, e.ts + (e.dur ?? 0)), 0);
  const paint = events.find((e) => e.ph === 'X' && (e.name === 'Paint' || e.name === 'Commit') && e.ts >= handled);
  return byKind(events, release.ts, paint ? paint.ts + (paint.dur ?? 0) : handled);
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];
