import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { createDialogs, NO_DIALOG_TOOL_TEXT } from "./dialogs.js";
import type { ToolResult } from "./run-tool.js";
import { pathsOfUris, portalFilters, sessionBusAddress } from "./portal-file-chooser.js";
import { sessionBusUsable, startFakePortal, startSessionBus, type FakePortal, type SessionBus } from "./test-support/session-bus.js";

// Of the four addresses one survives: https fails the prefix check, 7 is no string, and
// `fileURLToPath` throws on the encoded slash in "a%2Fb", which leaves that one out.
test("filters go to the portal in both letter cases; only local file addresses come back", () => {
  expect(portalFilters([{ name: "Audio", extensions: ["mp3", "7z"] }])).toEqual([["Audio", [[0, "*.mp3"], [0, "*.MP3"], [0, "*.7z"], [0, "*.7Z"]]]]);
  expect(pathsOfUris(["file:///music/My%20Sounds", "https://example.invalid/a.mp3", 7, "file:///a%2Fb"])).toEqual(["/music/My Sounds"]);
  expect(pathsOfUris("file:///x")).toEqual([]);
});

// An address in the environment is returned as it stands, without looking for the socket; the
// runtime folder counts only if a "bus" entry exists in it.
test.each([
  { env: { DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/bus" }, want: "unix:path=/run/bus" },
  { env: { XDG_RUNTIME_DIR: "/nowhere-at-all" }, want: null },
  { env: {}, want: null },
])("the session bus of $env is $want", ({ env, want }) => {
  expect(sessionBusAddress(env)).toBe(want);
});

// Skipped as a whole where a session bus cannot be used.
describe.skipIf(!sessionBusUsable())("the desktop's file chooser on a real session bus", () => {
  let bus: SessionBus;
  let portal: FakePortal | undefined;
  let home: string;
  const toolRuns: string[][] = [];
  // A zenity that answers "/from/zenity": reached only when the portal does not answer.
  const dialogs = (env: NodeJS.ProcessEnv, tool = true) =>
    createDialogs({
      platform: "linux",
      env,
      // With `tool` false nothing is found, which leads to the error about what to install.
      findExecutable: (name) => (tool && name === "zenity" ? "/usr/bin/zenity" : null),
      run: async (_command, args): Promise<ToolResult> => {
        toolRuns.push([...args]);
        return { code: 0, stdout: "/from/zenity\n", stderr: "", aborted: false };
      },
    });

  beforeAll(async () => {
    bus = await startSessionBus();
    home = mkdtempSync(join(tmpdir(), "hwn-portal-"));
  });
  afterEach(() => {
    // Takes the portal off the shared bus, so that the later case of a bus without a portal really
    // has none.
    portal?.dispose();
    portal = undefined;
    toolRuns.length = 0;
  });
  afterAll(() => {
    // Still undefined if starting the bus failed, and the clean-up runs even then.
    bus?.dispose();
    rmSync(home, { recursive: true, force: true });
  });

  // Response 0 means chosen; 1 and 2 both come out as a cancel with no paths. `seen` names only
  // the parts of the recorded call that matter to the row, and a folder travels as bytes ending in
  // NUL.
  test.each([
    {
      name: "a library folder",
      ask: { pick: "folder", title: "Choose your library" },
      answer: { response: 0, uris: [pathToFileURL("/music/My Sounds").href] },
      want: { canceled: false, filePaths: ["/music/My Sounds"] },
      seen: { call: "OpenFile", title: "Choose your library", options: { directory: true, multiple: false, modal: true } },
    },
    {
      name: "several sounds",
      ask: { pick: "file", title: "Choose sounds for the Lab", multiSelections: true, filters: [{ name: "Audio", extensions: ["mp3"] }] },
      answer: { response: 0, uris: ["file:///music/a%20b.mp3", "file:///music/c.mp3"] },
      want: { canceled: false, filePaths: ["/music/a b.mp3", "/music/c.mp3"] },
      seen: { call: "OpenFile", options: { directory: false, multiple: true, filters: [["Audio", [[0, "*.mp3"], [0, "*.MP3"]]]] } },
    },
    {
      name: "a cancel",
      ask: { pick: "folder", title: "Choose your library", defaultPath: "/music" },
      answer: { response: 1 },
      want: { canceled: true, filePaths: [] },
      seen: { call: "OpenFile", options: { current_folder: { bytes: "/music\0" } } },
    },
    {
      name: "an ending the user did not choose",
      ask: { pick: "file" },
      answer: { response: 2 },
      want: { canceled: true, filePaths: [] },
      seen: { call: "OpenFile" },
    },
  ] as const)("an open dialog answers $name from the portal and runs no tool", async ({ ask, answer, want, seen }) => {
    portal = await startFakePortal(bus.address, answer);
    expect(await dialogs({ DBUS_SESSION_BUS_ADDRESS: bus.address }).showOpenDialog(ask)).toEqual(want);
    // The array is compared whole, so exactly one call may have been made, though its fields are
    // matched in part.
    expect(portal.records()).toEqual([expect.objectContaining({ ...seen, options: expect.objectContaining(seen.options ?? {}) })]);
    expect(toolRuns).toEqual([]);
  });

  test("a save dialog proposes the name in its folder and answers the chosen path", async () => {
    portal = await startFakePortal(bus.address, { response: 0, uris: ["file:///home/gm/Session%201.txt"] });
    // `log.txt` does not exist in `home`, so the path is no folder and is split: the base name
    // becomes `current_name`, the directory `current_folder`.
    const answer = await dialogs({ DBUS_SESSION_BUS_ADDRESS: bus.address }).showSaveDialog({ title: "Save the log", defaultPath: join(home, "log.txt") });
    expect(answer).toEqual({ canceled: false, filePath: "/home/gm/Session 1.txt" });
    expect(portal.records()[0]).toMatchObject({ call: "SaveFile", title: "Save the log", options: { current_name: "log.txt", current_folder: { bytes: `${home}\0` } } });
  });

  test("a dialog closed from code closes the portal's request and answers a cancel", async () => {
    portal = await startFakePortal(bus.address, { hold: true });
    const abort = new AbortController();
    const answer = dialogs({ DBUS_SESSION_BUS_ADDRESS: bus.address }).showOpenDialog({ pick: "folder", signal: abort.signal });
    // The request must have reached the portal before the abort; an abort before the dialog starts
    // asking would answer a cancel without any call to close.
    const call = await portal.waitFor((record) => record.call === "OpenFile");
    abort.abort();
    expect(await answer).toEqual({ canceled: true, filePaths: [] });
    // The cancel is answered without waiting for the portal's reply to Close, so the record of it
    // may come later.
    await portal.waitFor((record) => record.closed === call.handle);
    expect(toolRuns).toEqual([]);
  });

  // `env` is a function because the table is built before `beforeAll` has set `bus` and `home`.
  test.each([
    { name: "a bus without a portal", env: () => ({ DBUS_SESSION_BUS_ADDRESS: bus.address }) },
    { name: "a bus that is not there", env: () => ({ DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, "no-bus")}` }) },
    { name: "no bus at all", env: () => ({}) },
  ])("with $name the dialog tool answers, and without one the error says what to install", async ({ env }) => {
    // The three cases give up at different steps: the method call is refused, the connection
    // fails, or there is no address to try. Each yields null from the portal, and then zenity is
    // run once.
    expect(await dialogs(env()).showOpenDialog({ pick: "folder" })).toEqual({ canceled: false, filePaths: ["/from/zenity"] });
    expect(toolRuns).toHaveLength(1);
    await expect(dialogs(env(), false).showOpenDialog({ pick: "folder" })).rejects.toThrow(NO_DIALOG_TOOL_TEXT);
  });
});
