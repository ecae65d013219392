import { spawn } from "node:child_process";

export interface RelaunchCommand {
  /** The executable to start once the old process has ended. */
  command: string;
  args: readonly string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

const RELAUNCH_POLL_MS = 100;
/** A waiter whose process never ends gives up rather than linger for ever. */
const RELAUNCH_GIVE_UP_MS = 10 * 60_000;

// Runs in a detached Node of its own: waits for the PID to go, then starts the command detached.
const WAITER_SOURCE = `
const { spawn } = require("node:child_process");
const [pidText, json] = process.argv.slice(-2);
const pid = Number(pidText);
const { command, args, cwd, pollMs, giveUpMs } = JSON.parse(json);
const started = Date.now();
function alive() {
  try { process.kill(pid, 0); return true; } catch (error) { return error.code === "EPERM"; }
}
function tick() {
  if (alive()) {
    if (Date.now() - started > giveUpMs) process.exit(3);
    setTimeout(tick, pollMs);
    return;
  }
  const child = spawn(command, args, { cwd, detached: true, stdio: "ignore" });
  child.on("error", () => process.exit(2));
  child.on("spawn", () => { child.unref(); process.exit(0); });
}
tick();
`;

/**
 * Starts a detached waiter that launches the command after `waitForPid` has ended, so the new
 * instance never meets the old one's single-instance lock. Answers the waiter's PID.
 */
export function spawnRelaunch(waitForPid: number, target: RelaunchCommand, nodePath: string = process.execPath): number {
  if (!Number.isInteger(waitForPid) || waitForPid <= 0) throw new Error("relaunch: expected a process id");
  if (typeof target.command !== "string" || target.command === "") throw new Error("relaunch: expected a command");
  const payload = JSON.stringify({
    command: target.command,
    args: [...target.args],
    cwd: target.cwd ?? process.cwd(),
    pollMs: RELAUNCH_POLL_MS,
    giveUpMs: RELAUNCH_GIVE_UP_MS,
  });
  const waiter = spawn(nodePath, ["-e", WAITER_SOURCE, "--", String(waitForPid), payload], {
    cwd: target.cwd ?? process.cwd(),
    env: target.env ?? process.env,
    detached: true,
    stdio: "ignore",
  });
  waiter.on("error", (error) => console.error("[hollowhorn] relaunch failed:", error));
  waiter.unref();
  if (waiter.pid === undefined) throw new Error("relaunch: the waiter could not start");
  return waiter.pid;
}

/** This very process again: same Node, same Node flags, same entry script and arguments. */
export function currentProcessCommand(args: readonly string[] = process.argv.slice(2)): RelaunchCommand {
  const entry = process.argv[1];
  return {
    command: process.execPath,
    args: [...process.execArgv, ...(entry ? [entry] : []), ...args],
    cwd: process.cwd(),
    env: process.env,
  };
}
