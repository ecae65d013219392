/*
 * Feeds a fixed listing to the parser, then calls the function around it with a stub in place of
 * the tool. The first test checks which assertions are credited to the program and how long the
 * kept raw text may be. The second checks that the platform decides whether the tool runs at all,
 * and that the tool's error reaches the caller.
 */
import { expect, test } from "vitest";
import { parsePmsetAssertions, pmsetAssertions } from "./pmset-assertions";

/**
 * Pid 87 is not the program's, so its two entries count only through the line below each: 502 is
 * credited and 999 is left out.
 */
const LISTING = `2026-12-28 20:00:00 +0000
Assertion status system-wide:
   PreventUserIdleSystemSleep     1
Listed by owning process:
   pid 501(Hollowhorn): [0x0000abcd00018a2b] 00:10:02 PreventUserIdleSystemSleep named: "Hollowhorn test kit"
   pid 87(coreaudiod): [0x0000abcd00018a2c] 00:02:11 PreventUserIdleSystemSleep named: "com.apple.audio.context123.preventuseridlesleep"
\tCreated for PID: 502.
   pid 87(coreaudiod): [0x0000abcd00018a2d] 00:02:11 PreventUserIdleSystemSleep named: "com.apple.audio.other"
\tCreated for PID: 999.
   pid 503(Hollowhorn Helper): [0x0000abcd00018a2e] 00:00:01 NoIdleSleepAssertion named: "Playing audio"
Kernel Assertions: 0x4=USB
`;

test("lists the program's own assertions and those a service holds for it, in the listing's order", () => {
  const parsed = parsePmsetAssertions(LISTING, new Set([501, 502, 503]));
  expect(parsed.ours).toEqual([
    { pid: 501, type: "PreventUserIdleSystemSleep", name: "Hollowhorn test kit" },
    { pid: 502, type: "PreventUserIdleSystemSleep", name: "com.apple.audio.context123.preventuseridlesleep (held by coreaudiod 87)" },
    { pid: 503, type: "NoIdleSleepAssertion", name: "Playing audio" },
  ]);
  expect(parsed.raw).toBe(LISTING);
  expect(parsePmsetAssertions("x".repeat(30_000), new Set()).raw).toHaveLength(20_000);
});

test("off macOS the answer is null and no tool runs; a failing tool fails the call", async () => {
  const ran: string[] = [];
  const deps = { run: async (tool: string) => (ran.push(tool), LISTING), programPids: async () => [501] };
  expect(await pmsetAssertions({ ...deps, platform: "win32" })).toBeNull();
  expect(ran).toEqual([]);
  // With 501 as the only program pid, the entries for 502 and 503 drop out and one remains.
  expect((await pmsetAssertions({ ...deps, platform: "darwin" }))?.ours).toHaveLength(1);
  expect(ran).toEqual(["/usr/bin/pmset"]);
  await expect(pmsetAssertions({ ...deps, platform: "darwin", run: () => Promise.reject(new Error("pmset timed out")) })).rejects.toThrow("pmset timed out");
});
