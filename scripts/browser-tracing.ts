// A bench's view of the browser's own tracing: the DevTools endpoint a test rig's browser opens
// (tracing there sees every process), and the page main thread's long tasks read back from a trace,
// each with what it spent its time on.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import WebSocket from "ws";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Send = (method: string, params?: object) => Promise<any>;

export interface BrowserSocket {
  send: Send;
  /** The events of `method` heard since the last call, taken out. */
  events(method: string): unknown[];
  close(): void;
}

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string }; beginData?: { dirtyObjects?: number; totalObjects?: number }; root_damage_rect?: string };
}

/** The browser's own DevTools endpoint, from the port file in the rig's user-data folder `dir`/ud. */
export async function browserSocket(dir: string): Promise<BrowserSocket> {
  const found = readdirSync(join(dir, "ud"), { recursive: true }).map(String).find((name) => name.endsWith("DevToolsActivePort"));
  const port = readFileSync(join(dir, "ud", found!), "utf8").split("\n")[0];
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const socket = new WebSocket(version.webSocketDebuggerUrl, { maxPayload: 1 << 30 });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  let id = 0;
  const pending = new Map<number, (result: unknown) => void>();
  const seen = new Map<string, unknown[]>();
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as { id?: number; result?: unknown; method?: string; params?: unknown };
    if (message.id !== undefined) pending.get(message.id)?.(message.result);
    else if (message.method) seen.set(message.method, [...(seen.get(message.method) ?? []), message.params]);
  });
  const send: Send = (method, params = {}) =>
    new Promise((resolve) => {
      const mine = ++id;
      pending.set(mine, resolve);
      socket.send(JSON.stringify({ id: mine, method, params }));
    });
  return { send, events: (method) => seen.get(method)?.splice(0) ?? [], close: () => socket.close() };
}

/** Starts a trace of `categories`; the answer ends it and gives its events. */
export async function startTrace(browser: BrowserSocket, categories: readonly string[]): Promise<() => Promise<TraceEvent[]>> {
  browser.events("Tracing.dataCollected");
  browser.events("Tracing.tracingComplete");
  await browser.send("Tracing.start", { categories: categories.join(","), transferMode: "ReportEvents" });
  return async () => {
    await browser.send("Tracing.end");
    for (let waited = 0; browser.events("Tracing.tracingComplete").length === 0; waited += 50) {
      if (waited > 60_000) throw new Error("the trace did not end within 60 s");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return browser.events("Tracing.dataCollected").flatMap((chunk) => (chunk as { value: TraceEvent[] }).value);
  };
}

/** What a long task traced with these shows: its calls, style, layout, compiles and paints. */
export const TASK_CATEGORIES = ["toplevel", "devtools.timeline", "v8.execute", "disabled-by-default-devtools.timeline", "blink.user_timing"];

/** The page's main thread: the renderer thread that ran the most. */
export function pageMainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | null {
  const busy = new Map<string, number>();
  const mains = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key) && e.ph === "X" && e.name === "RunTask") busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const [best] = [...busy].sort((a, b) => b[1] - a[1]);
  if (!best) return null;
  const [pid, tid] = best[0].split(":").map(Number);
  return { pid, tid };
}

function labelOf(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === "Layout") return `Layout (${e.args?.beginData?.dirtyObjects ?? "?"} of ${e.args?.beginData?.totalObjects ?? "?"} objects)`;
  if (data?.functionName || data?.url) return `${e.name} ${data.functionName || "(anonymous)"} ${data.url?.split("/").pop() ?? ""}`.trim();
  if (data?.type) return `${e.name} ${data.type}`;
  return e.name;
}

/**
 * The main thread's tasks over `overMs`, each as lines: its length and start (from `fromTs`, in the
 * trace's µs) and its work by own time, the longest `top` of it.
 */
export function longTaskLines(events: readonly TraceEvent[], overMs: number, fromTs: number, top = 8): string[] {
  const main = pageMainThread(events);
  if (!main) return ["no page main thread in the trace"];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const lines: string[] = [];
  for (const task of mine) {
    if (task.name !== "RunTask" || task.dur! < overMs * 1000) continue;
    lines.push(`task of ${(task.dur! / 1000).toFixed(0)} ms at ${((task.ts - fromTs) / 1e6).toFixed(2)} s:`);
    for (const [label, us] of taskWork(mine, task).slice(0, top)) lines.push(`    ${(us / 1000).toFixed(1).padStart(6)} ms  ${label}`);
  }
  return lines;
}

/** What `task` spent its time on, by own time in µs, longest first; `mine` are its thread's events in time order. */
export function taskWork(mine: readonly TraceEvent[], task: TraceEvent): [string, number][] {
  const end = task.ts + task.dur!;
  const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end);
  // Own time: each event's length less its direct children's, along a stack of open events.
  const own = new Map<string, number>();
  const stack: { e: TraceEvent; children: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= upTo) {
      const { e, children } = stack.pop()!;
      const label = labelOf(e);
      own.set(label, (own.get(label) ?? 0) + e.dur! - children);
      if (stack.length > 0) stack[stack.length - 1].children += e.dur!;
    }
  };
  let covered = 0;
  for (const e of inside) {
    close(e.ts);
    if (stack.length === 0) covered += e.dur!;
    stack.push({ e, children: 0 });
  }
  close(Infinity);
  own.set("(the task itself)", task.dur! - covered);
  return [...own].sort((a, b) => b[1] - a[1]);
}
