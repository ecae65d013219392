// What a run leaves behind: timers still armed, subscriptions never undone, processes still alive,
// files still open.
import { readdirSync, readlinkSync } from "node:fs";

/** Wraps the subscribe methods of `target` (each answers its unsubscribe) and counts those not undone. */
export function countSubscriptions<T extends object>(target: T, methods: readonly (keyof T)[], label = "subscription"): { live(): string[] } {
  const live = new Map<number, string>();
  let next = 0;
  for (const method of methods) {
    const subscribe = target[method] as unknown as (...args: unknown[]) => () => void;
    (target as Record<keyof T, unknown>)[method] = (...args: unknown[]) => {
      const id = next++;
      live.set(id, `${label}.${String(method)}(${typeof args[0] === "string" ? args[0] : ""})`);
      const off = subscribe.apply(target, args);
      return () => {
        live.delete(id);
        off();
      };
    };
  }
  return { live: () => [...live.values()] };
}

/**
 * Replaces the global timer functions with ones that remember what is armed, until `restore`.
 * A timeout that fired or was cleared, and a cleared interval, are no longer armed.
 */
export function watchTimers(): { armed(): string[]; restore(): void } {
  const real = { setTimeout, clearTimeout, setInterval, clearInterval };
  const armed = new Map<unknown, string>();
  const where = () => new Error().stack?.split("\n").slice(3, 6).join(" <") ?? "";
  const g = globalThis as unknown as Record<keyof typeof real, unknown>;
  g.setTimeout = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = real.setTimeout(
      (...given: unknown[]) => {
        armed.delete(handle);
        callback(...given);
      },
      ms,
      ...args,
    );
    armed.set(handle, `timeout ${ms ?? 0} ms at ${where()}`);
    return handle;
  };
  g.setInterval = (callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = real.setInterval(callback, ms, ...args);
    armed.set(handle, `interval ${ms ?? 0} ms at ${where()}`);
    return handle;
  };
  g.clearTimeout = (handle: Parameters<typeof clearTimeout>[0]) => {
    armed.delete(handle);
    real.clearTimeout(handle);
  };
  g.clearInterval = (handle: Parameters<typeof clearInterval>[0]) => {
    armed.delete(handle);
    real.clearInterval(handle);
  };
  return {
    armed: () => [...armed.values()],
    restore: () => Object.assign(globalThis, real),
  };
}

/** Child processes and servers this process still holds open. */
export function openProcessesAndServers(): string[] {
  return process.getActiveResourcesInfo().filter((kind) => kind === "ProcessWrap" || kind === "TCPServerWrap" || kind === "Http2Session");
}

/** What this process's descriptors hold open at or under `path` (Linux only: it reads /proc). */
export function openFilesAt(path: string): string[] {
  return readdirSync("/proc/self/fd").flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      return target.startsWith(path) ? [target] : [];
    } catch {
      return [];
    }
  });
}
