// A road's timeline from a Chromium trace: every request on the link (start, response headers,
// end, bytes) beside each thread's busy time (the page's main thread, its workers, the service
// worker), cut into the road's steps. What a step waits for is then plain: the link (and how many
// round trips in a chain) or a thread.
import type { Browser, Page } from "playwright";

/** What the trace needs: requests, each thread's tasks, the page's own marks. */
const categories = [
  "-*",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "blink.user_timing",
  "loading",
];

/** The probe sets this mark before the page's own code, so trace time maps onto page time. */
export const kOriginMark = "road:origin";

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories });
}

export interface LinkRequest {
  url: string;
  /** ms from navigation start. */
  start: number;
  headers: number;
  end: number;
  /** Bytes that crossed the link (encoded, headers included). */
  bytes: number;
  fromCache: boolean;
  fromServiceWorker: boolean;
  /** The thread that asked: page, a worker, the service worker. */
  by: string;
}

export interface Timeline {
  requests: LinkRequest[];
  /** Busy spans per thread, ms from navigation start. */
  busy: Map<string, [number, number][]>;
  /** The page's own performance marks, ms from navigation start. */
  marks: [string, number][];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** Reads a trace of one page: times in ms from its navigation start. */
export function readTimeline(trace: Buffer): Timeline {
  const parsed = JSON.parse(trace.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const origin = events.find((e) => e.name === kOriginMark);
  if (!origin) throw new Error(`trace without the ${kOriginMark} mark`);
  const startTime = Number(origin.args?.data?.startTime ?? 0);
  const pagePid = origin.pid;
  const zero = origin.ts / 1000 - startTime;
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args?.name ?? "?");
  // Threads of the page's renderer that run script; each worker thread by its own number.
  const workerNo = new Map<string, number>();
  const threadName = (e: TraceEvent): string | undefined => {
    const key = `${e.pid}:${e.tid}`;
    const n = names.get(key) ?? "";
    if (n === "CrRendererMain") return e.pid === pagePid ? "main thread" : undefined;
    if (n.startsWith("DedicatedWorker")) {
      if (!workerNo.has(key)) workerNo.set(key, workerNo.size + 1);
      return `worker ${workerNo.get(key)}`;
    }
    if (n.startsWith("ServiceWorker")) return "service worker";
    return undefined;
  };
  const busy = new Map<string, [number, number][]>();
  const requests = new Map<string, LinkRequest>();
  const marks: [string, number][] = [];
  for (const e of events) {
    const data = e.args?.data;
    if (e.pid === pagePid && e.name.startsWith("lumira:") && (e.ph === "I" || e.ph === "R" || e.ph === "n")) {
      marks.push([e.name.slice(7), e.ts / 1000 - zero]);
      continue;
    }
    if (e.ph === "X" && e.name === "RunTask" && e.dur !== undefined) {
      const t = threadName(e);
      if (!t) continue;
      const a = e.ts / 1000 - zero;
      const list = busy.get(t) ?? [];
      list.push([a, a + e.dur / 1000]);
      busy.set(t, list);
      continue;
    }
    if (!data || typeof data.requestId !== "string") continue;
    const id = data.requestId;
    if (e.name === "ResourceSendRequest") {
      requests.set(id, {
        url: String(data.url),
        start: e.ts / 1000 - zero,
        headers: Number.NaN,
        end: Number.NaN,
        bytes: 0,
        fromCache: false,
        fromServiceWorker: false,
        by: threadName(e)?.replace("main thread", "page") ?? "page",
      });
    }
    const r = requests.get(id);
    if (!r) continue;
    if (e.name === "ResourceReceiveResponse") {
      const timing = data.timing as { requestTime?: number; receiveHeadersEnd?: number } | undefined;
      r.headers =
        timing?.requestTime !== undefined && timing.receiveHeadersEnd !== undefined
          ? timing.requestTime * 1000 + timing.receiveHeadersEnd - zero
          : e.ts / 1000 - zero;
      r.fromCache = data.fromCache === true;
      r.fromServiceWorker = data.fromServiceWorker === true;
    }
    if (e.name === "ResourceFinish") {
      r.end =
        typeof data.finishTime === "number" && data.finishTime > 0
          ? data.finishTime * 1000 - zero
          : e.ts / 1000 - zero;
      r.bytes = Number(data.encodedDataLength ?? 0);
    }
  }
  return {
    requests: [...requests.values()].sort((a, b) => a.start - b.start),
    busy,
    marks: marks.sort((a, b) => a[1] - b[1]),
  };
}

/** ms of [a, b] covered by the union of `spans`. */
export function covered(spans: [number, number][], a: number, b: number): number {
  const clipped = spans
    .map(([s, e]) => [Math.max(s, a), Math.min(e, b)] as [number, number])
    .filter(([s, e]) => e > s)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [s, e] of clipped) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total;
}

const short = (url: string) => {
  try {
    const u = new URL(url);
    const p = u.pathname.replace(/^\/packages\/channel_pavo\/assets\//, "…/");
    return p.length > 56 ? `${p.slice(0, 26)}…${p.slice(-28)}` : p;
  } catch {
    return url.slice(0, 56);
  }
};

/**
 * One step as text: its link (busy share, requests, bytes, the longest chain of requests each
 * started after the one before had answered) and its threads' busy time, then every request that
 * crossed the link in it.
 */
export function describeStep(t: Timeline, label: string, a: number, b: number): string[] {
  const onLink = t.requests.filter(
    (r) =>
      !r.fromCache &&
      !r.fromServiceWorker &&
      r.end >= a &&
      r.start <= b &&
      !r.url.startsWith("data:") &&
      !r.url.startsWith("blob:"),
  );
  const spans = onLink.map((r) => [r.start, Number.isFinite(r.end) ? r.end : b] as [number, number]);
  const linkMs = covered(spans, a, b);
  // Round trips in a chain: a request started only after an earlier one's answer was in.
  const depth = new Map<LinkRequest, number>();
  for (const r of onLink) {
    const before = onLink.filter((q) => q !== r && Number.isFinite(q.end) && q.end <= r.start + 1);
    depth.set(r, 1 + Math.max(0, ...before.map((q) => depth.get(q) ?? 1)));
  }
  const chain = Math.max(0, ...depth.values());
  const kb = (n: number) => (n / 1024).toFixed(1);
  const threads = [...t.busy.entries()]
    .map(([name, s]) => [name, covered(s, a, b)] as const)
    .filter(([, ms]) => ms >= 1)
    .sort((x, y) => (x[0] === "main thread" ? -1 : y[0] === "main thread" ? 1 : y[1] - x[1]));
  const lines = [
    `${label} (${a.toFixed(0)}–${b.toFixed(0)} ms, ${(b - a).toFixed(0)} ms): link busy ${linkMs.toFixed(0)} ms (${((100 * linkMs) / Math.max(1, b - a)).toFixed(0)} %), ${onLink.length} requests, ${kb(onLink.reduce((s, r) => s + r.bytes, 0))} KB down, chain of ${chain} round trips; busy: ${threads.map(([n, ms]) => `${n} ${ms.toFixed(0)} ms`).join(", ") || "–"}`,
  ];
  const marks = t.marks.filter(([, at]) => at >= a && at <= b);
  if (marks.length) lines.push(`  marks: ${marks.map(([n, at]) => `${n} ${at.toFixed(0)}`).join(", ")}`);
  // The main thread's long tasks: what the page itself was doing.
  const long = (t.busy.get("main thread") ?? []).filter(([s, e]) => e - s >= 40 && e >= a && s <= b);
  if (long.length)
    lines.push(
      `  main thread's tasks ≥ 40 ms: ${long.map(([s, e]) => `${s.toFixed(0)}+${(e - s).toFixed(0)}`).join(", ")}`,
    );
  for (const r of onLink)
    lines.push(
      `    ${r.start.toFixed(0).padStart(6)} → ${(Number.isFinite(r.headers) ? r.headers.toFixed(0) : "–").padStart(6)} → ${(Number.isFinite(r.end) ? r.end.toFixed(0) : "open").padStart(6)}  ${kb(r.bytes).padStart(6)} KB  #${depth.get(r)}  ${r.by === "page" ? "" : `(${r.by}) `}${short(r.url)}`,
    );
  return lines;
}
