// Which updater a run gets: never production from a test installation's stand-in, never anything in a self-test.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { installUpdater, TEST_EXE_VARIABLE, type InstallUpdaterInputs } from "./install-updater.js";
import { makeTestKey } from "./test-support/manifest-signer.js";
import { createUpdaterRig, type UpdaterRig } from "./test-support/updater-rig.js";

/**
 * Builds an updater from each combination of switches, environment and packaging, and checks two
 * things: the mode its view reports and what the host factory was given. `hosts` collects those
 * arguments, so an empty list proves that no real updater was made. The rig supplies fresh folders
 * and a clock for each test.
 */
let rig: UpdaterRig;
let hosts: unknown[];
beforeEach(() => {
  rig = createUpdaterRig();
  hosts = [];
});
afterEach(() => rmSync(rig.root, { recursive: true, force: true }));

function inputs(argv: string[], env: NodeJS.ProcessEnv, isPackaged = true): InstallUpdaterInputs {
  return {
    argv,
    env,
    isPackaged,
    running: "1.0.0",
    platform: "linux",
    exe: "/usr/bin/node",
    warn: () => {},
    timers: rig.clock,
    host: (standIn) => {
      hosts.push(standIn);
      // A host whose settings never answer: no launch step runs in these tests.
      return { running: "1.0.0", platform: "win32", arch: "x64", exe: rig.exe, userData: rig.userData, home: rig.root, settings: { loadSettings: () => new Promise(() => {}), updateSettings: async () => rig.settings }, worker: rig.worker, timers: rig.clock, onResume: () => () => {}, openExternal: async () => {}, log: Object.assign(() => {}, { flushed: async () => {} }) };
    },
  };
}
const deps = (selfTest = false) => ({ selfTest, changed: () => {}, requestQuit: () => {} });
/**
 * Made on demand, because the rig and its folder are new for each test.
 */
const testSwitches = () => [`--user-data-dir=${rig.userData}`, "--update-feed=http://127.0.0.1:9/stable.json", `--update-feed-key=${makeTestKey().base64}`];

// The last row writes the marker before building its inputs; the row above it differs only in
// lacking that file.
test.each([
  ["a self-test run", true, () => inputs(testSwitches(), {}), "off", []],
  ["a development run", false, () => inputs([], {}, false), "off", []],
  ["a packaged run without switches", false, () => inputs([], {}), "production", [null]],
  ["a stand-in without test switches", false, () => inputs([], { [TEST_EXE_VARIABLE]: rig.exe }), "off", []],
  ["a stand-in without its marker", false, () => inputs(testSwitches(), { [TEST_EXE_VARIABLE]: rig.exe }), "off", []],
  ["a stand-in with switches and marker", false, () => (writeFileSync(join(rig.root, "hollowhorn-update-test-root"), ""), inputs(testSwitches(), { [TEST_EXE_VARIABLE]: rig.exe })), "test", [{ platform: "win32", arch: "x64", exe: "" }]],
])("%s gets the %s updater", (_name, selfTest, given, mode, standIns) => {
  mkdirSync(rig.userData, { recursive: true });
  const updater = installUpdater(deps(selfTest), given());
  expect(updater.view().mode).toBe(mode);
  expect(hosts).toEqual(standIns.map((standIn) => (standIn === null ? null : { ...standIn, exe: rig.exe })));
  updater.dispose();
});
