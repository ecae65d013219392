// One stage pick read back from a trace: the page main thread's tasks from the click's own task to
// the first sample rendered, each with what it spent its time on, and the media threads' first
// steps of the load in the same stretch.
import type { PickTimes } from "../e2e/ui/pages/stage-bench-page.js";
import { pageMainThread, taskWork, TASK_CATEGORIES, type TraceEvent } from "./browser-tracing.js";

export const PICK_TRACE_CATEGORIES = [...TASK_CATEGORIES, "media", "disabled-by-default-devtools.timeline.frame"];
// Tasks shorter than this are counted, not listed.
const LISTED_TASK_MS = 0.5;
const LISTED_WORK = 4;

const at = (us: number) => `${(us / 1000).toFixed(1).padStart(5)} ms`;

export function pickTaskLines(events: readonly TraceEvent[], pick: PickTimes): string[] {
  const main = pageMainThread(events);
  if (!main) return ["no page main thread in the trace"];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const click = mine.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "click");
  if (!click) return ["no click in the trace"];
  const task = mine.filter((e) => e.name === "RunTask" && e.ts <= click.ts && e.ts + e.dur! >= click.ts + click.dur!).pop() ?? click;
  const rendered = pick.heard[0] == null ? 100 : pick.heard[0] - pick.baseLatencyMs - pick.outputLatencyMs;
  // The click's stamp is its input's, before its task began: the window runs from the task to the first sample rendered.
  const end = task.ts + rendered * 1000;
  const lines: string[] = [];
  let small = 0;
  for (const e of mine) {
    if (e.name !== "RunTask" || e.ts < task.ts || e.ts > end) continue;
    if (e.dur! < LISTED_TASK_MS * 1000) {
      small += 1;
      continue;
    }
    const work = taskWork(mine, e)
      .slice(0, LISTED_WORK)
      .map(([label, us]) => `${(us / 1000).toFixed(1)} ${label}`)
      .join("; ");
    lines.push(`at ${at(e.ts - task.ts)} a task of ${(e.dur! / 1000).toFixed(1)} ms: ${work}`);
  }
  lines.push(`and ${small} tasks under ${LISTED_TASK_MS} ms; the first sample rendered at ${at(end - task.ts)}`);
  const threads = new Map(events.filter((e) => e.name === "thread_name").map((e) => [`${e.pid}:${e.tid}`, String(e.args?.name)]));
  const seen = new Set<string>();
  for (const e of events.filter((e) => e.cat?.split(",").includes("media") && e.ts >= task.ts && e.ts <= end).sort((a, b) => a.ts - b.ts)) {
    if (seen.has(e.name)) continue;
    seen.add(e.name);
    lines.push(`media: at ${at(e.ts - task.ts)} ${e.name}${e.dur !== undefined ? ` (${(e.dur / 1000).toFixed(1)} ms)` : ""} on ${threads.get(`${e.pid}:${e.tid}`) ?? "?"}`);
  }
  return lines;
}
