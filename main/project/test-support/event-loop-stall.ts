// How long the event loop was held at most while some work ran.
import { monitorEventLoopDelay } from "node:perf_hooks";

export async function longestStallMs(work: () => Promise<void>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The monitor counts from its first tick: a stall before it would go unseen.
  await new Promise((resolve) => setTimeout(resolve, 20));
  try {
    await work();
  } finally {
    delay.disable();
  }
  return delay.max / 1e6;
}
