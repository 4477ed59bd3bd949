// Reads a Chrome trace of one cold start: the main thread's long tasks until the first figure and, from
// the trace's CPU profile, what ran in them, named by the build's source maps (file and line) or by
// the chunk when there is no map.
import path from 'node:path';
import { sourceMapsOf } from './source-maps.mjs';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
].join(',');

const LONG_TASK_US = 50_000;
/** Trace events that say what a task was started for. */
const TASK_KINDS = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'XHRReadyStateChange',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
]);

function mainThreadOf(events) {
  const mark = events.find((e) => e.name === 'bench-figure' && e.ph !== 'M');
  if (!mark) return null;
  return { pid: mark.pid, tid: mark.tid, figureTs: mark.ts };
}

/** Every sample of the main thread's profile: [time in µs, node]. */
function samplesOf(events, main) {
  const profiles = new Map();
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    if (e.name === 'Profile') {
      profiles.set(e.id, { tid: e.tid, time: e.args.data.startTime, nodes: new Map(), samples: [] });
    } else if (e.name === 'ProfileChunk') {
      const profile = profiles.get(e.id);
      if (!profile) continue;
      const data = e.args.data;
      for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      for (let i = 0; i < ids.length; i++) {
        profile.time += deltas[i] ?? 0;
        profile.samples.push([profile.time, ids[i]]);
      }
    }
  }
  const list = [...profiles.values()];
  const own = list.filter((p) => p.tid === main.tid);
  const chosen = own.length ? own : list;
  const samples = [];
  for (const profile of chosen) {
    for (const [time, id] of profile.samples) samples.push([time, profile.nodes.get(id)]);
  }
  return samples.sort((a, b) => a[0] - b[0]);
}

function namer(appDir) {
  const maps = sourceMapsOf(appDir);
  const cache = new Map();
  return (frame) => {
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
    if (cache.has(key)) return cache.get(key);
    let named;
    if (!frame.url) {
      named = { fn: frame.functionName || '(native)', source: frame.functionName || '(native)' };
    } else {
      const file = path.basename(new URL(frame.url).pathname);
      const hit = maps.lookup(file, frame.lineNumber, frame.columnNumber);
      if (hit) {
        const source = hit.source
          .replace(/^.*node_modules\//, '')
          // Angular's packages are mapped to the paths of their own build.
          .replace(/^k8-fastbuild-[^/]+\/bin\/packages\/([^/]+)\//, '@angular/$1/');
        // A package shipped minified maps to one long line: its own (minified) name says more.
        const text = hit.text.length > 160 ? `${frame.functionName || '(anonymous)'}@${frame.columnNumber}` : hit.text;
        named = { fn: `${source}:${hit.line} ${text.slice(0, 60)}`, source, file };
      } else {
        // No mapping: the bundler's helpers (async functions, object spread) at the head of a chunk.
        named = { fn: `${frame.functionName || '(anonymous)'} (${file}, bundler helper)`, source: '(bundler helpers)', file };
      }
    }
    cache.set(key, named);
    return named;
  };
}

/** Where a source belongs: its package, or the page's own folder two levels deep. */
function originOf(source) {
  const pkg = source.match(/^((?:@[^/]+\/)?[^/]+)\//);
  if (source.startsWith('src/')) return source.split('/').slice(0, 4).join('/');
  return pkg && !source.startsWith('(') ? pkg[1] : source;
}

function top(map, n) {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => ({ name, ms: Math.round(us / 100) / 10 }));
}

/**
 * The long tasks before the first figure with what ran in them, and the functions and origins that
 * filled all of them together.
 */
/** Self time by function and by origin of the samples in [from, to). */
function profileOf(samples, name, from, to) {
  const fns = new Map();
  const origins = new Map();
  let busy = 0;
  for (let i = 0; i < samples.length; i++) {
    const [time, node] = samples[i];
    if (time < from) continue;
    if (time >= to) break;
    const us = Math.min(samples[i + 1]?.[0] ?? to, to) - time;
    if (!node || node.callFrame.functionName === '(idle)') continue;
    busy += us;
    const named = name(node.callFrame);
    fns.set(named.fn, (fns.get(named.fn) ?? 0) + us);
    const origin = originOf(named.source);
    origins.set(origin, (origins.get(origin) ?? 0) + us);
  }
  return { busy, fns, origins };
}

/** When each call of `chain` ({name, path}) left and was answered, in the trace's clock. */
function chainOf(events, main, chain) {
  const sent = new Map();
  const done = new Map();
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.url) {
      let pathname;
      try {
        pathname = new URL(data.url).pathname;
      } catch {
        continue;
      }
      const call = chain.find((c) => c.path === pathname);
      if (call && !sent.has(call.name)) sent.set(call.name, { ts: e.ts, id: data.requestId });
    } else if (e.name === 'ResourceFinish' && data?.requestId) {
      if (!done.has(data.requestId)) done.set(data.requestId, e.ts);
    }
  }
  return chain.map((c) => {
    const s = sent.get(c.name);
    return { name: c.name, sent: s?.ts ?? null, answered: s ? (done.get(s.id) ?? null) : null };
  });
}

export function analyseTrace(traceEvents, appDir, { longest = 3, perTask = 4, overall = 12, chain = [] } = {}) {
  const events = traceEvents.filter((e) => e.ts !== undefined);
  const main = mainThreadOf(events);
  if (!main) return null;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const tasks = onMain
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur >= LONG_TASK_US && e.ts < main.figureTs)
    .sort((a, b) => a.ts - b.ts);
  const samples = samplesOf(events, main);
  const name = namer(appDir);
  const firstTs = onMain.find((e) => e.name === 'navigationStart' || e.name === 'ParseHTML')?.ts ?? tasks[0]?.ts ?? 0;
  const allFns = new Map();
  const allOrigins = new Map();
  let si = 0;
  const described = tasks.map((task) => {
    const end = task.ts + task.dur;
    const fns = new Map();
    const origins = new Map();
    while (si < samples.length && samples[si][0] < task.ts) si++;
    for (let i = si; i < samples.length && samples[i][0] < end; i++) {
      const next = samples[i + 1]?.[0] ?? end;
      const us = Math.min(next, end) - samples[i][0];
      const node = samples[i][1];
      if (!node) continue;
      const frame = node.callFrame;
      if (frame.functionName === '(idle)') continue;
      const named = name(frame);
      fns.set(named.fn, (fns.get(named.fn) ?? 0) + us);
      const origin = originOf(named.source);
      origins.set(origin, (origins.get(origin) ?? 0) + us);
      allFns.set(named.fn, (allFns.get(named.fn) ?? 0) + us);
      allOrigins.set(origin, (allOrigins.get(origin) ?? 0) + us);
    }
    const kinds = new Map();
    for (const e of onMain) {
      if (e.ph !== 'X' || !TASK_KINDS.has(e.name) || e.ts < task.ts || e.ts >= end) continue;
      const url = e.args?.data?.url ? ` ${path.basename(new URL(e.args.data.url, 'http://x').pathname)}` : '';
      const label = `${e.name}${e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule' ? url : ''}`;
      kinds.set(label, (kinds.get(label) ?? 0) + e.dur);
    }
    return {
      startMs: Math.round((task.ts - firstTs) / 1000),
      ms: Math.round(task.dur / 1000),
      ran: top(kinds, 3),
      functions: top(fns, perTask),
      origins: top(origins, perTask),
    };
  });
  const totalMs = Math.round(tasks.reduce((s, t) => s + t.dur, 0) / 1000);
  // What the main thread did between each answer of the chain and the next call (the last: until the figure).
  const calls = chainOf(events, main, chain);
  const gaps = [];
  for (let i = 0; i < calls.length; i++) {
    const from = calls[i].answered;
    const to = i + 1 < calls.length ? calls[i + 1].sent : main.figureTs;
    if (from === null || to === null || to <= from) continue;
    const { busy, fns, origins } = profileOf(samples, name, from, to);
    gaps.push({
      after: calls[i].name,
      before: i + 1 < calls.length ? calls[i + 1].name : 'first figure',
      ms: Math.round((to - from) / 1000),
      busyMs: Math.round(busy / 1000),
      functions: top(fns, perTask),
      origins: top(origins, perTask),
    });
  }
  return {
    figureMs: Math.round((main.figureTs - firstTs) / 1000),
    longTasks: tasks.length,
    totalMs,
    longest: [...described].sort((a, b) => b.ms - a.ms).slice(0, longest),
    tasks: described,
    chain: calls.map((c) => ({
      name: c.name,
      sentMs: c.sent === null ? null : Math.round((c.sent - firstTs) / 1000),
      answeredMs: c.answered === null ? null : Math.round((c.answered - firstTs) / 1000),
    })),
    gaps,
    functions: top(allFns, overall),
    origins: top(allOrigins, overall),
  };
}
