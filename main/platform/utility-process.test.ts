import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { exitCodeOf, forkUtilityProcess, type UtilityProcess } from "./utility-process.js";
import { startWorkerThread } from "./worker-thread.js";

const HERE = dirname(fileURLToPath(import.meta.url));
let folder: string;
let childEntry: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "hwn-utility-"));
  const source = join(folder, "child.ts");
  // Echoes structured messages back with what it saw, reports its title, exits on request.
  writeFileSync(
    source,
    `import { parentPort } from ${JSON.stringify(join(HERE, "utility-child.ts"))};
     const port = parentPort();
     if (!port) { console.error("no parent port"); process.exit(3); }
     port.onMessage((message: any) => {
       if (message.type === "exit") process.exit(message.code);
       if (message.type === "hang") return;
       port.postMessage({ echo: message, title: process.title, isMap: message.map instanceof Map, bytes: message.bytes?.byteLength ?? null });
     });`,
  );
  childEntry = join(folder, "child.mjs");
  await esbuild.build({ entryPoints: [source], outfile: childEntry, bundle: true, platform: "node", format: "esm", logLevel: "error" });
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function nextMessage(child: UtilityProcess): Promise<any> {
  return new Promise((resolve) => {
    const off = child.onMessage((message) => {
      off();
      resolve(message);
    });
  });
}
const exitOf = (child: UtilityProcess): Promise<number> => new Promise((resolve) => child.onExit(resolve));

describe("utility processes", () => {
  test("messages keep their structure both ways and the process carries its name", async () => {
    const child = forkUtilityProcess(childEntry, { serviceName: "Hollowhorn library scanner" });
    const exited = exitOf(child);
    const reply = nextMessage(child);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(child.postMessage({ type: "scan", scanId: 7, map: new Map([["a", 1]]), bytes, when: new Date(5), none: undefined })).toBe(true);
    const answer = await reply;
    expect(answer.isMap).toBe(true);
    expect(answer.bytes).toBe(3);
    expect(answer.echo.when).toEqual(new Date(5));
    expect("none" in answer.echo).toBe(true);
    expect(answer.title).toBe("Hollowhorn library scanner");
    if (existsSync(`/proc/${child.pid}/cmdline`)) {
      expect(readFileSync(`/proc/${child.pid}/cmdline`, "utf8")).toContain("Hollowhorn library scanner");
    }
    child.postMessage({ type: "exit", code: 4 });
    expect(await exited).toBe(4);
    expect(child.running).toBe(false);
    expect(child.postMessage({ type: "late" })).toBe(false);
  });

  test("kill ends the process and reports the signal's code", async () => {
    const child = forkUtilityProcess(childEntry);
    const exited = exitOf(child);
    child.postMessage({ type: "hang" });
    child.kill();
    expect(await exited).toBe(143);
    child.kill();
  });

  test("a missing entry exits with a failure code", async () => {
    const child = forkUtilityProcess(join(folder, "nope.mjs"));
    expect(await exitOf(child)).not.toBe(0);
  });

  test.each([
    [0, null, 0],
    [null, "SIGKILL", 137],
    [null, "SIGTERM", 143],
    [null, null, 1],
  ] as const)("exit code of (%s, %s) is %s", (code, signal, expected) => {
    expect(exitCodeOf(code, signal)).toBe(expected);
  });

  test("a bad service name is refused before anything starts", () => {
    expect(() => forkUtilityProcess(childEntry, { serviceName: "two\nlines" })).toThrow(/^forkUtilityProcess:/);
  });
});

describe("worker threads", () => {
  test("a worker takes its data, answers, and reports its error before exiting", async () => {
    const entry = join(folder, "worker.mjs");
    writeFileSync(
      entry,
      `import { parentPort, workerData } from "node:worker_threads";
       parentPort.on("message", (n) => {
         if (n < 0) throw new Error("negative");
         parentPort.postMessage(n * workerData.factor);
       });`,
    );
    const worker = startWorkerThread(entry, { workerData: { factor: 3 }, name: "sum" });
    const answer = new Promise((resolve) => worker.onMessage(resolve));
    worker.postMessage(14);
    expect(await answer).toBe(42);
    const failed = new Promise<Error>((resolve) => worker.onError(resolve));
    const exited = new Promise<number>((resolve) => worker.onExit(resolve));
    worker.postMessage(-1);
    expect((await failed).message).toBe("negative");
    expect(await exited).toBe(1);
  });
});
