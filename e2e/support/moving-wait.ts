// A wait for the end of a walk of many steps (a download's progress, a phase after a phase): it fails
// only once what it reads has stood still for a whole wait. A plain wait counts from its start, so a
// walk that a busy machine paces longer than one wait failed while every step still came.
import { waitLimit } from "./wait-limits";

const WAIT_BASE_MS = 45_000;
const POLL_MS = 100;

export interface MovingRead<T> {
  /** What the walk shows now; any change counts as a step. */
  state: string;
  /** The awaited value once there, else null. */
  done: T | null;
}

export async function untilMoving<T>(read: () => Promise<MovingRead<T>>, what: string, stillMs: number = waitLimit(WAIT_BASE_MS)): Promise<T> {
  let seen = await read();
  let end = Date.now() + stillMs;
  while (seen.done === null) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: it stood still for ${stillMs} ms at ${JSON.stringify(seen.state.slice(0, 300))}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    const next = await read();
    if (next.state !== seen.state) end = Date.now() + stillMs;
    seen = next;
  }
  return seen.done;
}
