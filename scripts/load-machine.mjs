// Loads the machine for a run of the suite under load: twice as many busy processes as cores, or
// the count given (a lighter load while a single file is measured on a shared machine).
//   node scripts/load-machine.mjs [count]           starts them and holds them until Ctrl-C or a signal
//   node scripts/load-machine.mjs --detach [count]  starts them, writes their ids to the pid file and returns
//   node scripts/load-machine.mjs stop              stops the ones the pid file names
// The busy processes stay in the caller's session, so where the kernel shares the cores out by
// session first (autogroup) they compete thread for thread with a suite started beside them. In a
// session each, thirty of them would weigh as thirty users, each as heavy as the whole suite with
// all its browsers: the suite got a thirtieth of a core per thread there, not the third or so that
// twice as many busy processes as cores leave it.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const PID_FILE = join(ROOT, "dist", "load-machine.pids");
const BUSY = "for(;;);";

function stopListed() {
  if (!existsSync(PID_FILE)) return 0;
  const pids = readFileSync(PID_FILE, "utf8").split(/\s+/).filter(Boolean).map(Number);
  let stopped = 0;
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGKILL");
      stopped++;
    } catch {
      // Already gone.
    }
  }
  rmSync(PID_FILE, { force: true });
  return stopped;
}

function start(count) {
  stopListed();
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ["-e", BUSY], { stdio: "ignore" }),
  );
  mkdirSync(dirname(PID_FILE), { recursive: true });
  writeFileSync(PID_FILE, children.map((c) => c.pid).join("\n") + "\n");
  console.log(`load-machine: ${count} busy processes on ${availableParallelism()} cores (ids in ${PID_FILE})`);
  return children;
}

const args = process.argv.slice(2);
const counts = args.filter((a) => /^\d+$/.test(a));
const command = args.find((a) => !/^\d+$/.test(a));
const count = counts.length === 1 ? Number(counts[0]) : 2 * availableParallelism();
const usage = counts.length > 1 || count < 1 || (command === "stop" && counts.length > 0);
if (usage) {
  console.error("usage: node scripts/load-machine.mjs [--detach] [count] | stop");
  process.exit(2);
} else if (command === "stop") {
  console.log(`load-machine: stopped ${stopListed()}`);
} else if (command === "--detach") {
  for (const child of start(count)) child.unref();
} else if (command === undefined) {
  const children = start(count);
  const stop = () => {
    for (const child of children) child.kill("SIGKILL");
    rmSync(PID_FILE, { force: true });
    process.exit(0);
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, stop);
  process.on("exit", () => {
    for (const child of children) child.kill("SIGKILL");
  });
} else {
  console.error("usage: node scripts/load-machine.mjs [--detach] [count] | stop");
  process.exit(2);
}
