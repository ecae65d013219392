// Type-checks every project: each product folder in its own environment, then the tests and tools that span them.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const TSC = join(ROOT, "node_modules", "typescript", "bin", "tsc");

// shell, page, bridge, shared, the live service and its listeners' page, then tests, browser tests and scripts.
export const PROJECTS = ["main", "renderer", "bridge", "shared", "live-service", "live-service/tsconfig.page.json", "."];

function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [TSC, "--noEmit", "-p", project], { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    child.on("close", (code) => resolve({ project, code: code ?? 1, output }));
  });
}

/** Runs every check at once; answers each project's exit status and complaints. */
export function typecheckResults() {
  return Promise.all(PROJECTS.map(check));
}

/** Prints each failed project's complaints under its name; answers the exit status. */
export function reportTypecheck(results) {
  let status = 0;
  for (const { project, code, output } of results) {
    if (code === 0) continue;
    status = code;
    const file = project.endsWith(".json") ? project : `${project}/tsconfig.json`;
    console.error(`type check failed in ${project === "." ? "the tests project (tsconfig.json)" : file}:`);
    process.stderr.write(output);
  }
  return status;
}

export async function typecheck() {
  const { protocolCopyIsCurrent } = await import("./room-protocol.mjs");
  const [status, current] = await Promise.all([typecheckResults().then(reportTypecheck), protocolCopyIsCurrent()]);
  return status || (current ? 0 : 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) process.exit(await typecheck());
