/*
 * Runs the current Node binary as the tool, so what `runTool` passes in, gives back and stops is
 * seen on real child processes.
 */
import { expect, test } from "vitest";
import { runTool } from "./run-tool";

const node = process.execPath;

test("the input goes in on standard input, never as an argument, and the output comes back", async () => {
  const result = await runTool(node, ["-e", "process.stdin.pipe(process.stdout); console.error(process.argv.length)"], { stdin: "s3cret-value" });
  expect(result).toEqual({ code: 0, stdout: "s3cret-value", stderr: "1\n", aborted: false });
});

test("a tool that runs past its time limit is killed, and one that ends in time is not", async () => {
  const started = Date.now();
  const hung = await runTool(node, ["-e", "setInterval(() => {}, 1000)"], { timeoutMs: 200 });
  // A child ended by a signal has no exit code, so `code` is null; `aborted` stays false because
  // only the caller's abort signal sets it.
  expect(hung.code).toBeNull();
  expect(hung.aborted).toBe(false);
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(await runTool(node, ["-e", "process.exit(3)"], { timeoutMs: 10_000 })).toMatchObject({ code: 3 });
});
