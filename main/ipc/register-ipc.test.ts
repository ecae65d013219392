/*
 * Calls the bridge's request entries as the page would and checks both the answer and which
 * collaborators were reached. setup() registers the handlers with spies behind them and returns
 * the bridge's callers next to those spies, so a test calls an entry by name and then looks at
 * what was touched. Many tests pair a refusal with proof that nothing behind it ran, because the
 * error text alone would not show that the check came first.
 */
import { describe, expect, test, vi } from "vitest";
import { ART_MAX_BYTES, IPC, MAX_REMOVE_IDS, type IpcEntry } from "../../shared/channels";
import { createPageTrust } from "../security/trust";
import type { SelfTestPlan } from "../../shared/shell-records";
import type { LibraryService } from "../library/library-service";
import { registerIpc, type IpcDeps, type SelfTestIpcHost } from "./register-ipc";
import { FAKE_ORIGIN, fakeBridge } from "./test-support/fake-bridge";

/** A library whose every member is a spy, so a refused request can be shown to reach none of them. */
function spyLibrary(): LibraryService & { touched(): string[] } {
  // The project's spies stay apart from the library's own so that touched() can report them with a
  // prefix, as in "project.flush".
  const project = {
    status: vi.fn(),
    load: vi.fn(() => ({ revision: 3 })),
    save: vi.fn(() => ({ ok: true })),
    flush: vi.fn(async () => {}),
    resolveExternalChange: vi.fn(async () => {}),
    listBackups: vi.fn(async () => []),
    restoreBackup: vi.fn(async () => ({ ok: false, reason: "notFound", message: "That backup is no longer there." })),
    keepUnsavedCopySync: vi.fn(),
  };
  // A library method that a handler calls must be named here: one left out would be undefined, and
  // the call would end in a TypeError instead of being recorded.
  const members = [
    "info", "whenReady", "snapshot", "open", "useSuggested", "pickFolder", "createFolder", "retry", "rescan", "checkReachable",
    "onWindowFocus", "onWindowBlur", "reveal", "locate", "removeMissing", "locateConfirm", "undoLocate", "restoreRemoved", "saveArt",
    "close", "openFolder", "on", "dispose",
  ] as const;
  const library = Object.fromEntries(members.map((name) => [name, vi.fn(async () => ({ answered: name }))])) as Record<string, ReturnType<typeof vi.fn>>;
  return Object.assign(library, {
    project,
    root: "/music/Library",
    // Worked out from the call counts at the moment of asking, so it can be read several times in
    // a test. It looks at the project created above, even after a test has put another one in
    // `library.project`. Reading `root` leaves no trace, since it is a plain value.
    touched: () => [
      ...members.filter((name) => library[name].mock.calls.length > 0),
      ...Object.entries(project).filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => `project.${name}`),
    ],
  }) as unknown as LibraryService & { touched(): string[] };
}

/**
 * An override replaces a whole dependency, so a test that passes `settings` must bring all the
 * functions it needs. With no overrides this is a normal run: a library is there and `selfTest` is
 * null. The returned `library` is the spy even when the override is null.
 */
function setup(overrides: Partial<IpcDeps> = {}) {
  const bridge = fakeBridge();
  const library = spyLibrary();
  const window = { isDestroyed: () => false, setFullScreen: vi.fn(async () => {}), isFullScreen: () => false };
  const deps: IpcDeps = {
    bridge: bridge.host,
    trust: createPageTrust({ appOrigin: FAKE_ORIGIN, packaged: true }),
    selfTest: null,
    library,
    getWindow: () => window as never,
    rendererAnswered: vi.fn(),
    flushRenderer: vi.fn(async () => {}),
    settings: { loadSettings: vi.fn(async () => ({ theme: "fantasy-hearth", liveKey: "secret" }) as never), updateSettings: vi.fn(async () => ({ theme: "x" }) as never) },
    repaintTheme: vi.fn(async () => {}),
    appInfo: vi.fn(() => ({}) as never),
    diagnostics: vi.fn(() => ({}) as never),
    awake: { setAwake: vi.fn() },
    readNotices: vi.fn(async () => "notices"),
    openCreditLink: vi.fn(),
    chooser: { list: vi.fn(), makeFolder: vi.fn(), answer: vi.fn() },
    ...overrides,
  };
  registerIpc(deps);
  return { ...bridge, library, window, deps };
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => `id-${i}`);
const text = (n: number) => "x".repeat(n);

// Limits are tried from both sides: an id of 200 characters passes and one of 201 fails, and
// MAX_REMOVE_IDS ids pass where one more fails. removeMissing limits the number of ids and not
// their length, hence the row with 5000 characters. A nonce may be negative, but 2 ** 53 is
// refused because the largest safe integer is 9007199254740991. In the self-test rows even "done"
// gets "Not running a self-test", so the kind of run is tested before the report.
describe("argument checks", () => {
  // [operation, arguments, the error text, or null when it passes the check]
  test.each<[IpcEntry, unknown[], string | null]>([
    ["libraryRemoveMissing", [ids(MAX_REMOVE_IDS + 1)], "removeMissing: expected at most 10000 ids"],
    ["libraryRemoveMissing", [[1]], "removeMissing: expected at most 10000 ids"],
    ["libraryRemoveMissing", ["id-1"], "removeMissing: expected at most 10000 ids"],
    ["libraryRemoveMissing", [ids(MAX_REMOVE_IDS)], null],
    ["libraryRemoveMissing", [[]], null],
    ["libraryRemoveMissing", [[text(5000)]], null],
    ["libraryReveal", [text(201)], "reveal: expected an id or token"],
    ["libraryReveal", [""], "reveal: expected an id or token"],
    ["libraryReveal", [42], "reveal: expected an id or token"],
    ["libraryReveal", [text(200)], null],
    ["libraryLocate", [text(201)], "locate: expected an id or token"],
    ["libraryLocateConfirm", [null], "locateConfirm: expected an id or token"],
    ["libraryRestoreRemoved", [text(201)], "restoreRemoved: expected an id or token"],
    ["libraryUndoLocate", ["token", "sideways"], "undoLocate: direction must be undo or redo"],
    ["libraryUndoLocate", [text(201), "undo"], "undoLocate: expected an id or token"],
    ["libraryUndoLocate", ["token", "redo"], null],
    ["libraryPickFolder", ["delete"], "pickFolder: purpose must be choose or locate"],
    ["libraryPickFolder", ["locate"], null],
    ["quitFaded", [1.5], "quitFaded: the nonce must be an integer"],
    ["quitFaded", [2 ** 53], "quitFaded: the nonce must be an integer"],
    ["quitFaded", ["3"], "quitFaded: the nonce must be an integer"],
    ["quitFaded", [-4], null],
    ["projectFlush", [0.5], "project.flush: the nonce must be an integer"],
    ["projectFlush", [undefined], null],
    ["projectResolveExternal", ["merge"], "resolveExternalChange: choice must be reload or keepMine"],
    ["fullScreenSet", ["yes"], "setFullScreen: expected a boolean"],
    ["fullScreenSet", [1], "setFullScreen: expected a boolean"],
    ["setAwake", [1], "setAwake: expected a boolean"],
    ["artSaveCustom", [new Uint8Array(8)], "art.saveCustom: expected an ArrayBuffer"],
    ["artSaveCustom", [new ArrayBuffer(ART_MAX_BYTES)], null],
    ["selfTestFinish", [{}], "Not running a self-test"],
    ["selfTestCheckpoint", [{}], "Not running a self-test"],
    ["selfTestFinish", ["done"], "Not running a self-test"],
  ])("%s %#", async (entry, args, error) => {
    const { call, library } = setup();
    const answer = call(entry, ...args);
    if (error === null) {
      // A null row asks only that the call resolves; a rejection for whatever reason fails here,
      // and the value itself is not looked at.
      await expect(answer).resolves.not.toThrow();
      return;
    }
    // Given an Error, toThrow compares the whole message; a plain string would also match a part
    // of it.
    await expect(answer).rejects.toThrow(new Error(error));
    expect(library.touched()).toEqual([]);
  });

  // A bad name is answered, not thrown, and in the same words as a backup that has gone. Together
  // with the next test this fixes the longest name at 255 characters.
  test.each<[string, unknown]>([
    ["a slash", "../hollowhorn.json"],
    ["a backslash", "..\\hollowhorn.json"],
    ["a NUL", "hollowhorn-2026.json\0"],
    ["nothing", ""],
    ["256 characters", text(256)],
    ["a number", 7],
  ])("a restore name with %s answers notFound without touching the library", async (_name, name) => {
    const { call, library, deps } = setup();
    expect(await call("projectRestoreBackup", name)).toEqual({ ok: false, reason: "notFound", message: "That backup is no longer there." });
    // The spied restoreBackup gives this very answer too, so only the untouched library proves
    // that the name was stopped earlier. The page is not asked to flush for such a name either.
    expect(library.touched()).toEqual([]);
    expect(deps.flushRenderer).not.toHaveBeenCalled();
  });

  test("a restore name of 255 characters, or a bare '..', reaches the project after the page's flush", async () => {
    const { call, library, deps } = setup();
    // A bare ".." has no slash, backslash or NUL in it, so the name check lets it by and the
    // project receives it as it stands.
    for (const name of [text(255), ".."]) await call("projectRestoreBackup", name);
    expect(deps.flushRenderer).toHaveBeenCalledWith(1_000);
    expect(library.project!.restoreBackup).toHaveBeenCalledWith("..");
  });

  // The flush is awaited, and the library can close or change meanwhile. The handler therefore has
  // to look at the project again afterwards: restoring on the old one, or on the new one the name
  // was not meant for, would both be wrong.
  test.each<[string, (library: { project: unknown }) => void]>([
    ["closed", (library) => (library.project = null)],
    ["replaced by another library's", (library) => (library.project = { restoreBackup: vi.fn() })],
  ])("a project %s during the page's flush answers busy and restores nothing", async (_name, change) => {
    const { call, library, deps } = setup();
    // Kept before the call, because `change` overwrites `library.project` while the flush runs.
    const first = library.project!;
    (deps.flushRenderer as ReturnType<typeof vi.fn>).mockImplementation(async () => change(library as { project: unknown }));
    expect(await call("projectRestoreBackup", "hollowhorn-2026-12-01.json")).toEqual({
      ok: false,
      reason: "busy",
      message: "The library is busy. Try again in a moment.",
    });
    expect(first.restoreBackup).not.toHaveBeenCalled();
    // In the "closed" case the project is null by now and there is no second spy to look at.
    if (library.project) expect(library.project.restoreBackup).not.toHaveBeenCalled();
  });

  // Size and type are refused in different ways: too many bytes get an answer the page can show,
  // while something that is not an ArrayBuffer rejects, as in the table above.
  test("an art buffer one byte over 2 MiB answers tooLarge and reaches no store", async () => {
    const { call, library } = setup();
    expect(await call("artSaveCustom", new ArrayBuffer(ART_MAX_BYTES + 1))).toEqual({ ok: false, reason: "tooLarge" });
    expect(library.touched()).toEqual([]);
    // A buffer of exactly the limit goes through on the same setup, so the single "saveArt" comes
    // from this call and not from the refused one.
    await call("artSaveCustom", new ArrayBuffer(ART_MAX_BYTES));
    expect(library.touched()).toEqual(["saveArt"]);
  });
});

describe("settings", () => {
  // The value sent is null, so the mere presence of the key is enough for the refusal. The theme
  // beside it is not stored or painted either: the record is refused whole.
  test.each(["libraryPath", "updateAutoCheck", "whatsNew", "liveKey"])("a record holding %s is refused and nothing is stored", async (key) => {
    const { call, deps } = setup();
    await expect(call("settingsSet", { theme: "x", [key]: null })).rejects.toThrow(
      `settings.set: ${key} is only written by main (the library, update and live calls)`,
    );
    expect(deps.settings.updateSettings).not.toHaveBeenCalled();
    expect(deps.repaintTheme).not.toHaveBeenCalled();
  });

  // The repaint does not depend on the store accepting the record, yet the page still gets the
  // store's error. A key written only by main is different: it is refused before either step, as
  // the test above shows.
  test("a theme change that the settings rules refuse still repaints the background", async () => {
    const updateSettings = vi.fn(async () => Promise.reject(new Error("settings.set: bogus is not a setting")));
    const { call, deps } = setup({ settings: { loadSettings: vi.fn(), updateSettings } as never });
    await expect(call("settingsSet", { theme: "ember", bogus: 1 })).rejects.toThrow("settings.set: bogus is not a setting");
    expect(deps.repaintTheme).toHaveBeenCalledTimes(1);
  });

  test("the live key never reaches the page", async () => {
    const { call } = setup();
    // setup() stores a `liveKey` next to the theme, so an answer with the theme alone shows that
    // it was taken out on the way.
    expect(await call("settingsGet")).toEqual({ theme: "fantasy-hearth" });
  });
});

describe("page requests and the self-test", () => {
  test("project.flush answers its number only after the project's write", async () => {
    // Holds the resolve function of the project's flush, which lets the test decide when the write
    // ends. The `!` is needed because the compiler cannot see the assignment inside the mock.
    let write!: () => void;
    const { call, library, deps } = setup();
    (library.project!.flush as ReturnType<typeof vi.fn>).mockImplementation(() => new Promise<void>((resolve) => (write = resolve)));
    const answered = call("projectFlush", 12);
    // Gives the handler a turn to go on, so that an answer sent without waiting for the write
    // would be caught by the next line.
    await Promise.resolve();
    expect(deps.rendererAnswered).not.toHaveBeenCalled();
    write();
    await answered;
    expect(deps.rendererAnswered).toHaveBeenCalledWith(12);
  });

  // Shows the order of the checks when there is no library: nonce 3 gets as far as the missing
  // library, while 3.5 fails on the number first. Likewise "a/b" is still answered with notFound,
  // since a bad name is settled before a library is needed.
  test("in a self-test run every library request fails after its own earlier checks", async () => {
    const host: SelfTestIpcHost = { plan: () => ({ mode: "ci" }) as SelfTestPlan, finish: vi.fn(async () => "/tmp/out.json"), progress: vi.fn(), checkpoint: vi.fn(async () => "/tmp/c.json") };
    const { call } = setup({ library: null, selfTest: host });
    const missing = "The library is not available in self-test runs";
    await expect(call("libraryList")).rejects.toThrow(missing);
    await expect(call("projectFlush", 3)).rejects.toThrow(missing);
    await expect(call("projectFlush", 3.5)).rejects.toThrow("project.flush: the nonce must be an integer");
    await expect(call("libraryRemoveMissing", ids(MAX_REMOVE_IDS + 1))).rejects.toThrow("removeMissing: expected at most 10000 ids");
    expect(await call("projectRestoreBackup", "a/b")).toMatchObject({ reason: "notFound" });
    await expect(call("artSaveCustom", new ArrayBuffer(1))).rejects.toThrow(missing);
    expect(await call("selfTestPlan")).toEqual({ mode: "ci" });
    // An empty list passes as a report because any non-null object does, whereas the string "done"
    // now fails on its type and not on the kind of run.
    expect(await call("selfTestFinish", [])).toBe("/tmp/out.json");
    await expect(call("selfTestFinish", "done")).rejects.toThrow("Self-test report must be an object");
    // The empty phase breaks the schema's minimum length of 1. The other required fields are
    // missing as well, so the pattern looks for just one name in the joined message.
    await expect(call("selfTestProgress", { phase: "" })).rejects.toThrow(/phase/);
    expect(host.progress).not.toHaveBeenCalled();
  });

  // Without a self-test host there is nobody to hand the record to, so even { phase: 1 }, which
  // the schema would refuse, resolves to undefined. The null plan is how the page learns that this
  // is a normal run.
  test("in a normal run selfTest.progress never rejects, whatever it is given", async () => {
    const { call } = setup();
    for (const value of [undefined, null, 5, { phase: 1 }]) await expect(call("selfTestProgress", value)).resolves.toBeUndefined();
    expect(await call("selfTestPlan")).toBeNull();
  });

  test("a request from a frame of another origin is rejected with a warning, and its handler does not run", async () => {
    // Replacing console.warn keeps the expected rejection out of the test output and records its
    // text for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { callFrom, deps } = setup();
    const stranger = { frameId: "f2", url: "https://example.com/frame.html", mimeType: "text/html", isMainFrame: false };
    // The argument `true` is valid, so the sender is the only ground for this refusal, and the
    // error names the channel, not the entry.
    await expect(callFrom(stranger, "setAwake", true)).rejects.toThrow(`IPC ${IPC.setAwake}: untrusted sender`);
    expect(deps.awake.setAwake).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`[ipc] rejected ${IPC.setAwake} from https://example.com/frame.html`);
    warn.mockRestore();
  });

  test("the shell's chooser answers only the trusted page", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { call, callFrom, deps } = setup();
    const stranger = { frameId: "f2", url: "https://example.com/frame.html", isMainFrame: false, mimeType: "text/html" };
    for (const [entry, args] of [
      ["chooserList", [1, "/"]],
      ["chooserMakeFolder", [1, "/tmp", "x"]],
      ["chooserAnswer", [1, "/"]],
    ] as const) {
      await expect(callFrom(stranger, entry, ...args)).rejects.toThrow(`IPC ${IPC[entry]}: untrusted sender`);
    }
    // The counts are read after all three refusals, so a chooser function reached by any of them
    // would show up as a number other than 0.
    expect([deps.chooser.list, deps.chooser.makeFolder, deps.chooser.answer].map((spy) => vi.mocked(spy).mock.calls.length)).toEqual([0, 0, 0]);
    // The same entry called by the page's own frame gets through, which shows that the refusals
    // above came from the sender. The null must arrive unchanged as the second argument.
    await call("chooserAnswer", 1, null);
    expect(deps.chooser.answer).toHaveBeenCalledWith(1, null);
    warn.mockRestore();
  });
});
