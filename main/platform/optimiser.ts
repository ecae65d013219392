// The shell's own code runs a few times a second for hours (the window's bounds, the project file's
// look, the browser's messages). The optimising compiler would take it up function by function over
// a session's first quarter hour, and the memory each compile leaves behind is never given back, so
// the shell's memory crept up for that long. Once started, the shell therefore runs on baseline code,
// and turns the optimiser back on only while heavy work runs (a project's open, a save's compose),
// which baseline code alone made about a third slower. The flags are the process's: the save
// worker's thread shares them.
import { setFlagsFromString } from "node:v8";

const optimiser = { held: false, busy: 0 };

/** From here on the process runs on baseline code outside `withOptimiser`. */
export function holdOptimiser(): void {
  optimiser.held = true;
  if (optimiser.busy === 0) setFlagsFromString("--no-opt");
}

/** Runs heavy work with the optimising compiler on, however many such works overlap. */
export async function withOptimiser<T>(work: () => Promise<T>): Promise<T> {
  if (!optimiser.held) return work();
  if (optimiser.busy++ === 0) setFlagsFromString("--opt");
  try {
    return await work();
  } finally {
    if (--optimiser.busy === 0) setFlagsFromString("--no-opt");
  }
}
