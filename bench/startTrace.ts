// Where a traced start spends its time: the page's main-thread tasks from a
// Chromium trace, the start's requests from the page's resource timing, and
// the phases between the requests that matter (the entry script, the profile
// check, the nearby search, the active list, the first mailbox poll, the
// sign-in settings, the moment the start is ready). Times are ms since
// navigation start.

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
};

export type StartRequest = { path: string; kind: string; start: number; end: number };

type Task = { start: number; end: number; label: string; layout: number };

export type StartBreakdown = {
  /** One line: the phases and the order of the requests. */
  summary: string;
  /** The whole breakdown, for the console and the README. */
  text: string;
  phases: { from: string; to: string; start: number; end: number; busy: number }[];
  requests: StartRequest[];
  tasks: Task[];
};

/** Child events that say what a task was doing, the more telling first. */
const LABELS = [
  'EvaluateScript',
  'v8.compileModule',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
  'XHRLoad',
  'HandlePostMessage',
  'FunctionCall',
  'RunMicrotasks',
  'ParseHTML',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
];
const LAYOUT = new Set(['Layout', 'UpdateLayoutTree', 'PrePaint', 'Paint', 'Layerize']);

function events(trace: unknown): TraceEvent[] {
  if (Array.isArray(trace)) return trace as TraceEvent[];
  const list = (trace as { traceEvents?: unknown }).traceEvents;
  return Array.isArray(list) ? (list as TraceEvent[]) : [];
}

const base = (url: unknown) => String(url ?? '').replace(/^.*\//, '');

function label(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  switch (event.name) {
    case 'EvaluateScript':
      return `evaluate ${base(data.url)}`;
    case 'EventDispatch':
      return `event ${String(data.type ?? '')}`;
    case 'FunctionCall': {
      const name = String(data.functionName ?? '');
      return `call ${name || '(anonymous)'} ${base(data.url)}`.trim();
    }
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'TimerFire':
      return 'timer';
    default:
      return event.name;
  }
}

/** The page's main-thread tasks of at least `minMs`, on the page's clock. */
function mainThreadTasks(all: TraceEvent[], minMs: number): Task[] {
  const mains = all.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The renderer that evaluated the app's scripts is the page's.
  const scriptsOn = (pid: number, tid: number) =>
    all.filter((e) => e.pid === pid && e.tid === tid && e.name === 'EvaluateScript').length;
  const main = mains.sort((a, b) => scriptsOn(b.pid, b.tid) - scriptsOn(a.pid, a.tid))[0];
  if (!main) return [];
  const own = all.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const navigation = all
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.name === 'navigationStart' &&
        String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'),
    )
    .sort((a, b) => b.ts - a.ts)[0];
  const zero = navigation?.ts ?? Math.min(...own.map((e) => e.ts));
  const tops = own
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= minMs * 1000 && e.ts >= zero)
    .sort((a, b) => a.ts - b.ts);
  return tops.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = own.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const telling = LABELS.map((name) => inside.find((e) => e.name === name)).find(Boolean);
    const layout = inside
      .filter((e) => LAYOUT.has(e.name))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    return {
      start: (task.ts - zero) / 1000,
      end: (end - zero) / 1000,
      label: telling ? label(telling) : 'task',
      layout: layout / 1000,
    };
  });
}

const api = (path: string) => path.replace(/^.*\/api(?=\/)/, '');
const ms = (value: number) => value.toFixed(0).padStart(5);

/**
 * Breaks a traced start into phases. `start` is what the page itself measured:
 * its ready time and its requests.
 */
export function startBreakdown(
  trace: unknown,
  start: { ms: number; requests: StartRequest[] },
): StartBreakdown {
  const tasks = mainThreadTasks(events(trace), 3);
  const requests = [...start.requests].sort((a, b) => a.start - b.start);
  const first = (match: (r: StartRequest) => boolean) => requests.find(match);
  const entry = first((r) => /\/_expo\/static\/js\/web\/index-/.test(r.path));
  const named = (route: string) => first((r) => api(r.path) === route);

  const marks: { name: string; at: number }[] = [{ name: 'navigation', at: 0 }];
  if (entry) marks.push({ name: 'entry script fetched', at: entry.end });
  for (const route of [
    '/users/me',
    '/posts/nearby',
    '/posts/active',
    '/messages/mailbox',
    '/auth/social/config',
    '/auth/phone/config',
  ]) {
    const request = named(route);
    if (!request) continue;
    marks.push({ name: `${route} sent`, at: request.start });
    marks.push({ name: `${route} answered`, at: request.end });
  }
  marks.push({ name: 'ready', at: start.ms });
  marks.sort((a, b) => a.at - b.at);

  const busy = (from: number, to: number) =>
    tasks.reduce((sum, t) => sum + Math.max(0, Math.min(t.end, to) - Math.max(t.start, from)), 0);
  const phases = marks.slice(1).map((mark, i) => ({
    from: marks[i].name,
    to: mark.name,
    start: marks[i].at,
    end: mark.at,
    busy: busy(marks[i].at, mark.at),
  }));

  const evaluation = tasks
    .filter((t) => t.label.startsWith('evaluate index-'))
    .reduce((sum, t) => sum + t.end - t.start, 0);
  const order = requests
    .filter((r) => r.path.includes('/api/'))
    .map((r) => api(r.path))
    .filter((p, i, all) => all.indexOf(p) === i);
  const nearby = named('/posts/nearby');
  const summary = [
    `entry evaluated ${evaluation.toFixed(0)} ms`,
    ...(nearby
      ? [
          `nearby sent at ${nearby.start.toFixed(0)}, answered ${nearby.end.toFixed(0)}`,
          `answer to ready ${(start.ms - nearby.end).toFixed(0)} ms`,
        ]
      : []),
    `requests in order: ${order.join(', ')}`,
  ].join('; ');

  const lines = [
    'requests (start → end):',
    ...requests.map(
      (r) =>
        `  ${ms(r.start)} → ${ms(r.end)}  ${r.path.includes('/api/') ? api(r.path) : base(r.path)}`,
    ),
    'main-thread tasks of 3 ms or more (start → end, layout and paint inside):',
    ...tasks
      .filter((t) => t.start <= start.ms + 50)
      .map(
        (t) =>
          `  ${ms(t.start)} → ${ms(t.end)}  ${ms(t.end - t.start)} ms  ${t.label}${t.layout >= 1 ? ` (layout ${t.layout.toFixed(0)} ms)` : ''}`,
      ),
    'phases (start → end, main thread busy):',
    ...phases.map(
      (p) =>
        `  ${ms(p.start)} → ${ms(p.end)}  ${ms(p.end - p.start)} ms, busy ${ms(p.busy)} ms  ${p.from} → ${p.to}`,
    ),
  ];
  return { summary, text: lines.join('\n'), phases, requests, tasks };
}
