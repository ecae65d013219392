// The page's underrun count for one context: its statistics with the stalls only its output stamp shows.
import { DisposableStore } from "../../shared/disposable";
import { NEW_STALL_WATCH, readStallWatch, resetStallWatch, stallTotals, type StallWatch, type StatsReading } from "./output-stall-rule";
import type { OutputContext } from "./output/output-types";
import type { UnderrunReading } from "./stutter-sampler";

export type StampedContext = Pick<OutputContext, "state" | "addEventListener" | "removeEventListener"> & {
  readonly sinkId?: OutputContext["sinkId"];
  getOutputTimestamp?: () => AudioTimestamp;
};

export interface OutputStalls {
  /** Cumulative events and milliseconds, or null where the context gives no statistics. */
  read(): UnderrunReading | null;
  /** A step of the stamp seen at the last read still waits for statistics that reach past it. */
  awaiting(): boolean;
  /** The output settles anew (a wake, another device): the stamp's next move is no stall. */
  reset(): void;
  dispose(): void;
}

function stampOf(ctx: StampedContext): { offsetMs: number; contextSec: number } | null {
  const stamp = ctx.getOutputTimestamp?.();
  if (stamp?.performanceTime === undefined || stamp.contextTime === undefined) return null;
  // Zeros until the output has played its first buffer.
  return stamp.performanceTime === 0 ? null : { offsetMs: stamp.performanceTime - stamp.contextTime * 1000, contextSec: stamp.contextTime };
}

const deviceOf = (ctx: StampedContext): string => (typeof ctx.sinkId === "string" ? ctx.sinkId : (ctx.sinkId?.type ?? ""));

export function createOutputStalls(ctx: StampedContext, stats: () => StatsReading | null): OutputStalls {
  const run = new DisposableStore();
  let watch: StallWatch = NEW_STALL_WATCH;
  const reset = (): void => {
    watch = resetStallWatch(watch);
  };
  for (const type of ["statechange", "sinkchange"] as const) {
    ctx.addEventListener(type, reset);
    run.add(() => ctx.removeEventListener(type, reset));
  }
  return {
    read() {
      const reading = stats();
      if (!reading) return null;
      const stamp = stampOf(ctx);
      watch = readStallWatch(watch, { running: ctx.state === "running", device: deviceOf(ctx), offsetMs: stamp?.offsetMs ?? null, contextSec: stamp?.contextSec ?? null, stats: reading });
      return stallTotals(watch);
    },
    awaiting: () => watch.pending !== null,
    reset,
    dispose: () => run.dispose(),
  };
}
