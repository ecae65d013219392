// The whole update road on the real shell, against a real release server on the loopback that
// serves releases signed with a key made for the test. The installation is a test installation
// standing in for the Windows build, so the staging, the route and the hand-off run as they would
// there; its "finisher" records how it was started and then never answers.
import { createHash } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PROJECT_FORMAT, SCHEMA_VERSION } from "../shared/project-format";
import { APP_FILES_FORMAT, MARKER_NAME } from "../main/updates/update-route";
import { envelopeBytes, makeTestKey } from "../main/updates/test-support/manifest-signer";
import { bytes, startReleaseServer, type ReleaseServer } from "../main/updates/test-support/release-server";
import { writeZip } from "../main/updates/test-support/zip-writer";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { createShellRig, hasDisplay, pageAtPort, until } from "./support/real-shell";
import { waitLimit } from "./support/wait-limits";

/**
 * Read from the working directory, so the tests have to be started in the folder that holds
 * package.json.
 */
const RUNNING = JSON.parse(readFileSync(join(process.cwd(), "package.json"), "utf8")).version as string;
/**
 * Far above the running version, so the manifest counts as an upgrade.
 */
const NEXT = "99.0.0";
/**
 * Group 1 is the time in UTC, group 2 the process id and group 3 the text the tests compare.
 */
const LINE = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ) \[main (\d+)\] (.*)$/;
const sha256 = (data: Uint8Array | string) => createHash("sha256").update(data).digest("hex");

// The tests share one user data folder and must run in order. The first leaves a staged update and
// a job, the second starts on those and finds the install failed, and the third starts on what the
// second left, with the cached manifest spoiled.
describe.skipIf(!hasDisplay)("the update road on the real shell", () => {
  let rig: Awaited<ReturnType<typeof createShellRig>>;
  let server: ReleaseServer;
  // Stays 0 until the finisher's process id is known. The teardown checks for that, because a kill
  // with process id 0 would signal the test's own process group.
  let helperPid = 0;
  const key = makeTestKey();
  let args: string[];
  let env: NodeJS.ProcessEnv;
  let ud: string;
  let inst: string;

  // Gives an empty list while there is no log yet, so it can be polled from the moment a shell
  // starts.
  const logLines = () => (existsSync(join(ud, "logs", "update.log")) ? readFileSync(join(ud, "logs", "update.log"), "utf8").split("\n").filter(Boolean) : []);
  const settings = () => JSON.parse(readFileSync(join(ud, "settings.json"), "utf8")) as Record<string, unknown>;

  beforeAll(async () => {
    rig = await createShellRig();
    server = await startReleaseServer();
    ud = join(rig.dir, "ud");
    inst = join(rig.dir, "inst");
    const app = join(inst, "Hollowhorn");
    mkdirSync(join(app, "resources"), { recursive: true });
    // The finisher the hand-off starts from the staged helper copy: it says how it was started, then waits for ever.
    const finisher = `#!/bin/sh\nprintf '%s\\n' "$$" "$@" > '${join(inst, "finisher-started")}'\nexec /bin/sleep 3600\n`;
    // The same script is the installed program and the one packed in the release, so a single
    // hash, exeSha256, fits both.
    writeFileSync(join(app, "Hollowhorn.exe"), finisher);
    chmodSync(join(app, "Hollowhorn.exe"), 0o755);
    const files = JSON.stringify({ format: APP_FILES_FORMAT, top: ["Hollowhorn.exe", "resources/"] });
    writeFileSync(join(app, "resources", "app-files.json"), files);
    writeFileSync(join(inst, "hollowhorn-update-test-root"), "");

    const zipPath = join(rig.dir, "release.zip");
    // Used for the archive and for the manifest's list, so the two name the same entries in the
    // same order.
    const entries = ["Hollowhorn/", "Hollowhorn/Hollowhorn.exe", "Hollowhorn/resources/", "Hollowhorn/resources/app-files.json"];
    writeZip(zipPath, [
      { name: entries[0] },
      { name: entries[1], data: finisher, mode: 0o100755 },
      { name: entries[2] },
      { name: entries[3], data: files },
    ]);
    // Read back from disk, so the size and hash in the manifest are those of the bytes the server
    // sends.
    const zip = readFileSync(zipPath);
    const feed = server.url("/update/stable.json");
    const file = server.url(`/update/releases/Hollowhorn-${NEXT}-win-x64.zip`);
    server.on(new URL(file).pathname, bytes(zip));
    const payload = {
      product: "app.hollowhorn.desktop",
      version: NEXT,
      date: "2026-12-01",
      files: { "win-x64": { url: file, size: zip.length, sha256: sha256(zip), exeSha256: sha256(finisher), entries } },
      notes: [{ version: NEXT, date: "2026-12-01", summary: "A test release", notes: ["made by the test"] }],
    };
    // Signed with the key whose base64 form is passed as --update-feed-key below; the two must
    // stay the same key for the manifest to verify.
    server.on("/update/stable.json", bytes(envelopeBytes(payload, [key])));

    const library = join(rig.dir, "library");
    mkdirSync(library);
    // A library with its project file opens on its own at start, which starts the check schedule.
    writeFileSync(join(library, "hollowhorn.json"), JSON.stringify({ format: PROJECT_FORMAT, schemaVersion: SCHEMA_VERSION }));
    mkdirSync(ud);
    // An older last-run version makes the first launch look like an upgrade, which is what brings
    // up What's new with since "0.0.1".
    writeFileSync(join(ud, "settings.json"), `${JSON.stringify({ libraryPath: library, lastRunVersion: "0.0.1" })}\n`);
    // Kept in one list because the same arguments are expected again, unchanged, in the job's
    // relaunchArgs and on the finisher's command line.
    args = [`--user-data-dir=${ud}`, `--update-feed=${feed}`, `--update-feed-key=${key.base64}`];
    env = { HOLLOWHORN_PACKAGED: "1", HOLLOWHORN_TEST_HIDDEN: "1", HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_UPDATE_TEST_EXE: join(app, "Hollowhorn.exe") };
  }, waitLimit(60_000));

  afterAll(async () => {
    // The finisher outlives the shell on purpose and would sleep for an hour, so it is ended here.
    if (helperPid > 0) {
      try {
        process.kill(helperPid, "SIGKILL");
      } catch {
        // Already gone.
      }
    }
    await server?.close();
    await rig?.dispose();
  });

  test("an end-to-end run checks, downloads, verifies and stages the offer, then quits without waiting for the finisher", async () => {
    const shell = rig.startShell(env, [...args, "--update-e2e=quit"]);
    expect(await shell.exit).toBe(0);

    const lines = logLines();
    const texts = lines.map((line) => LINE.exec(line)?.[3]);
    // A matching process id on each line shows that this one shell wrote the whole log.
    expect(lines.every((line) => LINE.test(line) && LINE.exec(line)?.[2] === String(shell.child.pid))).toBe(true);
    expect(texts[0]).toBe(`test mode, ${RUNNING}: idle`);
    const order = [`check: ${NEXT} is available`, `downloading ${NEXT}`, `${NEXT} is staged and ready`, `handed off the update to ${NEXT} (quit)`, `hand-off (quit) to ${NEXT}: handedOff`];
    // Other lines may stand between these five, but each of the five must appear exactly once and
    // in this order.
    expect(texts.filter((text) => order.includes(text as string))).toEqual(order);
    expect(server.hits("/update/stable.json")).toBe(1);

    // The shell has ended; the finisher it started is still there, never having answered.
    const started = readFileSync(join(inst, "finisher-started"), "utf8").trim().split("\n");
    // The script prints its own process id first and then replaces itself with sleep, which keeps
    // that id, so the number still names the running finisher.
    helperPid = Number(started[0]);
    // Signal 0 sends nothing; it only throws if the process does not exist.
    expect(() => process.kill(helperPid, 0)).not.toThrow();
    const jobFile = join(ud, "update", "job", "job.json");
    // The shell's own arguments are passed on, but --update-e2e=quit is not among them.
    expect(started.slice(1)).toEqual([`--hwn-finish-update=${jobFile}`, ...args]);
    const job = JSON.parse(readFileSync(jobFile, "utf8"));
    expect(job).toMatchObject({ contract: 1, platform: "win32", mode: "quit", fromVersion: RUNNING, toVersion: NEXT, pid: shell.child.pid, exe: "Hollowhorn.exe", relaunchArgs: args });
    // The finisher never answers, so no state may be there; the next launch reads this as a failed
    // install.
    expect(existsSync(join(ud, "update", "job", "state"))).toBe(false);
    const updateFolder = join(inst, "Hollowhorn (update)");
    expect(readFileSync(join(updateFolder, "new", "Hollowhorn.exe"), "utf8")).toContain("finisher-started");
    expect(existsSync(join(updateFolder, MARKER_NAME))).toBe(true);
    expect(JSON.parse(readFileSync(join(ud, "update", "staged", "staged.json"), "utf8"))).toEqual({ version: NEXT, sha256: sha256(readFileSync(join(rig.dir, "release.zip"))), platform: "win32" });

    // What's new of the upgrade from the older version: offered on this launch.
    expect(settings()).toMatchObject({ lastRunVersion: RUNNING, whatsNew: { version: RUNNING, since: "0.0.1", launches: 1 } });
  }, waitLimit(120_000));

  test("the next start reads that the finisher never finished, the page sees it and its pushes, and a quit hands nothing off", async () => {
    // The log grows across launches, so the count taken here separates this launch's lines from
    // earlier ones.
    const before = logLines().length;
    const shell = rig.startShell(env, args);
    await until(() => logLines().slice(before).some((line) => line.endsWith(`after the update to ${NEXT}: started on ${RUNNING}, failed`)), "the after-update line");
    // The page reads the same through its bridge: the staged update is still there, its install failed.
    const portFile = join(ud, BROWSER_PROFILE_FOLDER, "DevToolsActivePort");
    // The browser writes the port it chose as the first line of this file.
    const page = await pageAtPort(readFileSync(portFile, "utf8").split("\n")[0]);
    // Returning null keeps the polling going until the page's view has reached the failed phase.
    const view = await until(async () => {
      const read = (await page.run("hwn.updates.get()")) as { phase: string };
      return read.phase === "failed" ? read : null;
    }, "the failed install in the page's view");
    expect(view).toMatchObject({ mode: "test", running: RUNNING, route: "swap", offer: { version: NEXT }, failure: { kind: "installFailed", detail: "noHelper", needBytes: null }, whatsNew: { version: RUNNING, since: "0.0.1" } });
    // A change is pushed to the page whole.
    const pushed = (await page.run(
      "new Promise((resolve) => { const off = hwn.updates.onChange((next) => { off(); resolve(next); }); void hwn.updates.setAutoCheck(false); })",
    )) as typeof view;
    // Comparing with the earlier view, with only autoCheck replaced, shows that a push carries the
    // full state and not just the changed field.
    expect(pushed).toEqual({ ...view, autoCheck: false });
    page.close();
    shell.child.kill("SIGINT");
    expect(await shell.exit).toBe(0);
    const texts = logLines()
      .slice(before)
      .map((line) => LINE.exec(line)?.[3]);
    // The failed install does not discard the staged release: this launch begins at ready, not at
    // idle.
    expect(texts[0]).toBe(`test mode, ${RUNNING}: ready ${NEXT}`);
    expect(texts).not.toContain(`hand-off (quit) to ${NEXT}: handedOff`);
    // The job has moved from the job folder to last-job, where its target version can still be
    // read.
    expect(readFileSync(join(ud, "update", "last-job", "job.json"), "utf8")).toContain(`"toVersion": "${NEXT}"`);
    // The second launch of this version still offers What's new.
    expect(settings()).toMatchObject({ updateAutoCheck: false, whatsNew: { version: RUNNING, since: "0.0.1", launches: 2 } });
  }, waitLimit(120_000));

  test("a corrupt cached manifest is removed at the next start with its line, and What's new is over", async () => {
    // Written between two launches, while no shell is running, so it is the next start that finds
    // it.
    writeFileSync(join(ud, "update", "manifest.json"), "{ not a manifest");
    const before = logLines().length;
    const shell = rig.startShell(env, args);
    await until(() => logLines().slice(before).some((line) => line.endsWith(`test mode, ${RUNNING}: idle`)), "the launch line");
    shell.child.kill("SIGINT");
    expect(await shell.exit).toBe(0);
    const texts = logLines()
      .slice(before)
      .map((line) => LINE.exec(line)?.[3]);
    // The removal has to come before the state line. Without a usable manifest the launch reports
    // idle, where the one before it reported ready.
    expect(texts.slice(0, 2)).toEqual(["the cached manifest is untrusted (not an envelope): removed", `test mode, ${RUNNING}: idle`]);
    expect(existsSync(join(ud, "update", "manifest.json"))).toBe(false);
    expect(existsSync(join(ud, "update", "download"))).toBe(false);
    // The launches counted 1 and 2, and on this third one the offer is gone; a missing entry and a
    // null one both pass.
    expect(settings().whatsNew ?? null).toBeNull();
  }, waitLimit(120_000));
});
