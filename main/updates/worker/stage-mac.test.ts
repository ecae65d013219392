// What of macOS staging runs anywhere: the tool runner, and the refusals and clean-up before and
// around the disk-image tools (which exist only on macOS).
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { StageMacRequest, UpdateWorkerMessage } from "../worker-protocol.js";
import { StageError } from "./stage-error.js";
import { stageMac } from "./stage-mac.js";
import { run } from "./stage-run.js";

// These cases use real child processes, so they rest on `/bin/sh` being there.
describe("run", () => {
  test("answers the output of a tool that exits 0", async () => {
    expect(await run("/bin/sh", ["-c", "echo staged"], 10_000)).toBe("staged\n");
  });

  // In the first case the tool's exit code is a plain 1, so the kind can come just from the error
  // text, whose trailing space is trimmed. The second shows the other message form: name, first
  // argument, exit code, then text.
  test.each([
    ["an error output about space", "echo 'cp: No space left on device ' >&2; exit 1", "diskFull", "sh: cp: No space left on device"],
    ["another failure", "echo boom >&2; exit 3", "io", "sh -c: 3 boom"],
  ])("%s fails as a StageError", async (_name, script, kind, message) => {
    // The rejection is caught as a value so that its class and its fields can both be checked. A
    // run that wrongly succeeded would yield a string and fail the instance check.
    const failure = await run("/bin/sh", ["-c", script], 10_000).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StageError);
    expect(failure).toMatchObject({ kind, message });
  });

  // `exec` puts sleep into the shell's own process, so the kill hits sleep itself. As a separate
  // child it could keep the output pipes open and hold back the close event. The message ends in a
  // space because the error text is empty.
  test("a tool past its limit is ended, and the failure names the signal", async () => {
    await expect(run("/bin/sh", ["-c", "exec sleep 30"], 100)).rejects.toMatchObject({ kind: "io", message: "sh -c: SIGKILL " });
  });

  test("a cancel stops the tool with the abort itself", async () => {
    const controller = new AbortController();
    const running = run("/bin/sh", ["-c", "exec sleep 30"], 60_000, controller.signal);
    controller.abort();
    await expect(running).rejects.toMatchObject({ name: "AbortError" });
  });

  test("a tool that cannot start fails with the start failure", async () => {
    // The spawn error passes through unwrapped and keeps its system code, which `failureOf` later
    // turns into io.
    await expect(run("/nowhere/hdiutil", ["attach"], 1000)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("stageMac", () => {
  let updateDir: string;
  beforeEach(() => {
    updateDir = mkdtempSync(join(tmpdir(), "hwn-stage-mac-"));
    writeFileSync(join(updateDir, "release.dmg"), "disk image");
    // A bundle left by an earlier staging, so the folder listings below prove that a failure
    // removes it too.
    mkdirSync(join(updateDir, "staged", "Hollowhorn.app"), { recursive: true });
  });
  afterEach(() => rmSync(updateDir, { recursive: true, force: true }));

  const request = (fields: Partial<StageMacRequest> = {}): StageMacRequest => ({
    type: "stageMac",
    id: 2,
    dmg: join(updateDir, "release.dmg"),
    sha256: createHash("sha256").update("disk image").digest("hex"),
    updateDir,
    version: "2.0.0",
    needBytes: 1,
    ...fields,
  });
  // The default of 1e12 free bytes lets the space check pass in tests about something else.
  async function stage(req: StageMacRequest, free = 1e12): Promise<UpdateWorkerMessage[]> {
    const messages: UpdateWorkerMessage[] = [];
    await stageMac(req, (m) => messages.push(m), new AbortController().signal, { freeBytes: async () => free });
    return messages;
  }

  test("a disk image whose digest changed fails damaged before anything is mounted, and no staged folder is left", async () => {
    expect(await stage(request({ sha256: "f".repeat(64) }))).toEqual([
      { type: "failed", id: 2, kind: "damaged", status: null, detail: "Error: the disk image changed after its download" },
    ]);
    expect(readdirSync(updateDir)).toEqual(["release.dmg"]);
  });

  test("too little space fails diskFull with both numbers", async () => {
    expect(await stage(request({ needBytes: 30 }), 29)).toMatchObject([{ kind: "diskFull", detail: "Error: 29 bytes free, 30 needed" }]);
  });

  // Where `hdiutil` doesn't exist, the attach fails to start after the mount point was already
  // made. Nothing is mounted then, so the clean-up has just the empty folder and the old staged
  // bundle to remove.
  test.skipIf(process.platform === "darwin")("a mount that fails leaves no mount point and no staged folder", async () => {
    const messages = await stage(request());
    expect(messages).toMatchObject([{ type: "failed", kind: "io" }]);
    expect(readdirSync(updateDir)).toEqual(["release.dmg"]);
  });
});
