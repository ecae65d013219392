import { spawn, type ChildProcess } from "node:child_process";
import type { Socket } from "node:net";
import { createInterface } from "node:readline";
import { once } from "../../shared/disposable.js";
import { Emitter } from "../../shared/emitter.js";
import { findExecutable } from "./find-executable.js";

/** The system notices the shell reacts to. */
export type PowerEventType = "suspend" | "resume" | "lock-screen" | "unlock-screen" | "shutdown";
export const POWER_EVENT_TYPES: readonly PowerEventType[] = ["suspend", "resume", "lock-screen", "unlock-screen", "shutdown"];

export interface PowerMonitor {
  on(type: PowerEventType, listener: () => void): () => void;
  dispose(): void;
}

const LOGIND = "org.freedesktop.login1";

/** logind escapes an object path label: every byte outside [A-Za-z0-9], and a leading digit, as _xx. */
export function sessionObjectPath(sessionId: string): string {
  let label = "";
  for (const [index, byte] of [...Buffer.from(sessionId, "utf8")].entries()) {
    const char = String.fromCharCode(byte);
    const plain = /[A-Za-z]/.test(char) || (/[0-9]/.test(char) && index > 0);
    label += plain ? char : `_${byte.toString(16).padStart(2, "0")}`;
  }
  return `/org/freedesktop/login1/session/${label}`;
}

/** Turns one logind signal into our notice; a session's lock counts only for our own session when it is known. */
function powerEventOf(path: string, member: string, flag: boolean | null, ownSessionPath: string | null): PowerEventType | null {
  if (member === "PrepareForSleep") return flag === true ? "suspend" : flag === false ? "resume" : null;
  if (member === "PrepareForShutdown") return flag === true ? "shutdown" : null;
  if (member === "Lock" || member === "Unlock") {
    if (!path.startsWith("/org/freedesktop/login1/session/")) return null;
    if (ownSessionPath !== null && path !== ownSessionPath) return null;
    return member === "Lock" ? "lock-screen" : "unlock-screen";
  }
  return null;
}

// "/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)"
const GDBUS_LINE = /^(\/[\w/]*): org\.freedesktop\.login1\.(?:Manager|Session)\.(\w+) \((.*)\)\s*$/;

export function parseGdbusMonitorLine(line: string, ownSessionPath: string | null): PowerEventType | null {
  const match = GDBUS_LINE.exec(line.trim());
  if (!match) return null;
  const flag = /^true\b/.test(match[3]) ? true : /^false\b/.test(match[3]) ? false : null;
  return powerEventOf(match[1], match[2], flag, ownSessionPath);
}

/** dbus-monitor prints a header line per signal, then one line per argument. */
export function createDbusMonitorParser(ownSessionPath: string | null): (line: string) => PowerEventType | null {
  let pending: { path: string; member: string } | null = null;
  return (line) => {
    const header = /^signal .*path=([^;\s]+); interface=org\.freedesktop\.login1\.(?:Manager|Session); member=(\w+)/.exec(line);
    if (header) {
      pending = { path: header[1], member: header[2] };
      // Lock and Unlock carry no argument: they are complete with the header.
      if (pending.member === "Lock" || pending.member === "Unlock") {
        const event = powerEventOf(pending.path, pending.member, null, ownSessionPath);
        pending = null;
        return event;
      }
      return null;
    }
    if (line.startsWith("signal ") || line.startsWith("method ") || line.startsWith("error ")) pending = null;
    const argument = /^\s+boolean (true|false)/.exec(line);
    if (pending && argument) {
      const event = powerEventOf(pending.path, pending.member, argument[1] === "true", ownSessionPath);
      pending = null;
      return event;
    }
    return null;
  };
}

export interface PowerMonitorHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  findExecutable(name: string): string | null;
}

/** The monitor command for this system: gdbus first, then dbus-monitor; null when neither exists. */
function monitorCommand(host: PowerMonitorHost): { command: string; args: string[]; kind: "gdbus" | "dbus-monitor" } | null {
  if (host.platform !== "linux" && host.platform !== "freebsd" && host.platform !== "openbsd") return null;
  const gdbus = host.findExecutable("gdbus");
  if (gdbus) return { command: gdbus, args: ["monitor", "--system", "--dest", LOGIND], kind: "gdbus" };
  const dbusMonitor = host.findExecutable("dbus-monitor");
  if (dbusMonitor) return { command: dbusMonitor, args: ["--system", `type='signal',sender='${LOGIND}'`], kind: "dbus-monitor" };
  return null;
}

/**
 * Watches logind over D-Bus for sleep, wake, lock, unlock and shutdown. Where the system offers no
 * bus or no tool, nothing is ever reported and nothing fails.
 */
export function createPowerMonitor(
  host: PowerMonitorHost = { platform: process.platform, env: process.env, findExecutable: (name) => findExecutable(name) },
): PowerMonitor {
  const events = powerEmitters();
  const emit = (type: PowerEventType): void => events.get(type)!.emit();
  const sessionId = host.env.XDG_SESSION_ID;
  const ownSession = sessionId ? sessionObjectPath(sessionId) : null;
  const command = monitorCommand(host);
  let child: ChildProcess | null = null;
  const killOnExit = (): void => void child?.kill();
  if (command) {
    try {
      child = spawn(command.command, command.args, { stdio: ["ignore", "pipe", "ignore"], shell: false });
      child.on("error", () => {
        child = null;
      });
      child.on("exit", () => {
        child = null;
        process.off("exit", killOnExit);
      });
      // A watcher must never keep the program alive on its own.
      child.unref();
      (child.stdout as Socket | null)?.unref?.();
      const parse = command.kind === "gdbus" ? (line: string) => parseGdbusMonitorLine(line, ownSession) : createDbusMonitorParser(ownSession);
      createInterface({ input: child.stdout! }).on("line", (line) => {
        const type = parse(line);
        if (type) emit(type);
      });
      process.on("exit", killOnExit);
    } catch {
      child = null;
    }
  }
  return {
    on(type, listener) {
      const emitter = events.get(type);
      if (!emitter) throw new Error(`power.on: unknown event ${String(type)}`);
      if (typeof listener !== "function") throw new Error("power.on: expected a listener function");
      return emitter.on(listener);
    },
    dispose: once(() => {
      process.off("exit", killOnExit);
      child?.kill();
      child = null;
      for (const emitter of events.values()) emitter.clear();
    }),
  };
}

export function powerEmitters(): Map<PowerEventType, Emitter<void>> {
  return new Map(POWER_EVENT_TYPES.map((type) => [type, new Emitter<void>(`[hollowhorn] a ${type} listener threw:`)]));
}
