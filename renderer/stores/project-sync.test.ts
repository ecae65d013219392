/*
 * Vitest checks of how edits to the page's project document travel to the shell as patches, and
 * how loads, status pushes and answers come back as state and toasts. A test builds its own rig,
 * edits through `rig.project`, moves the rig's clock so that a request appears in `rig.saves`,
 * then answers that request by hand. `settle()` has to follow an answer before its effects are
 * checked, because they run in promise continuations. The last two groups need no rig: they feed
 * fixed names and a fixed "now" to the functions that word backups and recoveries.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ProjectStatus } from "../../shared/project-status";
import type { StageSnapshot } from "../../shared/project-types";
import { EMPTY_SNAPSHOT } from "../stage/stage-snapshot";
import { IO_TEXT } from "../texts/io-text";
import { backupDate, formatBackupWhen, parseBackupName } from "./backup-when";
import { withAssetUsers } from "./project-doc";
import { SAVE_RETRY_MS } from "./patch-sender";
import { recoveredToast } from "./project-toasts";
import { projectLoadFixture, statusFixture, userFixture } from "./test-support/store-fixtures";
import { createSyncRig, settle, type SyncRig } from "./test-support/sync-rig";

// Failed loads and saves log through `console.error`, so it is silenced here. Because it is a spy,
// the test of a save that fails in transit can also assert on what was logged.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Any revision other than the store's initial -1 would do, as long as the tests speak of it
 * relatively: `REV + 1` is a service that has moved ahead, and `REV` after that is an outdated
 * push.
 */
const REV = 7;

/** A rig with the first library's document loaded at revision 7. */
async function ready(fields: Parameters<typeof projectLoadFixture>[2] = {}, doc: Parameters<typeof projectLoadFixture>[1] = {}): Promise<SyncRig> {
  // The first `settle()` lets the sync ask for its document; without it `loads` could still be
  // empty and `at(-1)!` would fail. The second lets the answer reach the store, so a test starts
  // with the document ready. `doc` is spread after the two assets, so a test may replace them,
  // while `fields` changes the load's own values, such as `readOnly`.
  const rig = createSyncRig();
  await settle();
  rig.loads.at(-1)!.resolve(projectLoadFixture(REV, { assets: [userFixture("a"), userFixture("b")], ...doc }, fields));
  await settle();
  return rig;
}

/**
 * The whole `tagLabels` object is replaced, so of two calls before a send only the last value is
 * left. A new object is needed in any case: the store ignores a recipe that returns its input, and
 * changes are found by identity.
 */
const tagLabel = (rig: SyncRig, value: string) => rig.project.change((doc) => ({ ...doc, tagLabels: { k: value } }));
/**
 * `id` has to be in the loaded document, "a" or "b" by default, since the record is copied from
 * there and only its tags differ.
 */
const tagSound = (rig: SyncRig, id: string, tag: string) =>
  rig.project.change((doc) => withAssetUsers(doc, [{ ...doc.assets.get(id)!, tags: [tag] }]));
/**
 * `at` counts requests in the order they left, from 0. `rejected` is given even when empty, but
 * the `skipped` key is left out unless a test names it, so the plain answers also cover a shell
 * that sends none.
 */
const answerOk = (rig: SyncRig, at: number, extra: { rejected?: string[]; skipped?: string[] } = {}) =>
  rig.saves[at].answer.resolve({ ok: true, rejected: extra.rejected ?? [], ...(extra.skipped ? { skipped: extra.skipped } : {}) });
/**
 * With no fields this is the healthy status for the loaded revision, which tests push to show that
 * a problem has ended.
 */
const status = (fields: Partial<ProjectStatus> = {}, revision = REV): ProjectStatus => ({ ...statusFixture(revision), ...fields });

describe("sending patches", () => {
  // The 150 ms run from the first edit and the second doesn't restart them: at 100 + 49 = 149 ms
  // nothing has left, and at 150 ms one request has. A restarted wait would have ended at 250 ms.
  // Asset "b" is absent from the patch because it wasn't touched.
  test("two edits 100 ms apart leave as one request 150 ms after the first, holding both, against the loaded revision", async () => {
    const rig = await ready();
    tagLabel(rig, "one");
    await rig.advance(100);
    tagSound(rig, "a", "wet");
    await rig.advance(49);
    expect(rig.saves).toHaveLength(0);
    await rig.advance(1);
    expect(rig.saves).toHaveLength(1);
    expect(rig.saves[0].request).toEqual({ baseRevision: REV, patch: { tagLabels: { k: "one" }, assets: [userFixture("a", { tags: ["wet"] })] } });
  });

  // Times count from the moment the first request leaves. Answered at 50 with an edit at 100, the
  // next leaves at 100 + 150 = 250. Answered at 400, the edit's own 150 ms are long over, yet the
  // next waits a full 150 ms after the answer and leaves at 550, not at 400.
  test.each([
    { name: "the first request has ended by then: 150 ms after the edit", answerAtMs: 50, editAtMs: 100, secondAtMs: 250 },
    { name: "the first request is still out: 150 ms after it ends", answerAtMs: 400, editAtMs: 100, secondAtMs: 550 },
  ])("an edit while a request is out makes exactly one more request; $name", async ({ answerAtMs, editAtMs, secondAtMs }) => {
    const rig = await ready();
    tagLabel(rig, "one");
    await rig.advance(150);
    const times: number[] = [];
    // Swapped in after the first request has left, so `rig.saves[0]` can still be answered while
    // later requests only record their time. Their promises stay pending, so no answer to them can
    // set off more work. `start` is declared below but read only when a request is made, by which
    // time it is set.
    rig.api.save.mockImplementation(((request) => {
      times.push(rig.clock.nowMs - start);
      return new Promise(() => {});
    }) as typeof rig.api.save);
    const start = rig.clock.nowMs;
    // The two cases have the edit and the answer in opposite orders. Sorting by time keeps
    // `event.at - now` from going negative in the loop.
    const events = [
      { at: editAtMs, run: () => tagLabel(rig, "two") },
      { at: answerAtMs, run: () => answerOk(rig, 0) },
    ].sort((x, y) => x.at - y.at);
    let now = 0;
    for (const event of events) {
      await rig.advance(event.at - now);
      now = event.at;
      event.run();
      await settle();
    }
    // Runs well past both expected times, so an extra request for the same edit would show up as a
    // second entry in `times`.
    await rig.advance(2000);
    expect(times).toEqual([secondAtMs]);
  });

  // Once the first answer is in, the label and asset "a" count as saved and are the same objects
  // as before, so the second patch carries neither of them, only "b".
  test("only what changed is sent, found by identity: the next patch after an answer holds only the newer change", async () => {
    const rig = await ready();
    tagLabel(rig, "one");
    tagSound(rig, "a", "wet");
    await rig.advance(150);
    answerOk(rig, 0);
    await settle();
    tagSound(rig, "b", "dry");
    await rig.advance(150);
    expect(rig.saves[1].request.patch).toEqual({ assets: [userFixture("b", { tags: ["dry"] })] });
  });

  test("a patch refused for the project's size says why without Retry, stays unsent, and goes with the next save, whose acceptance takes the toast away", async () => {
    const rig = await ready();
    // Stands for the shell's own wording, which the toast repeats unchanged after the general
    // "save failed" text.
    const message = "This change would make the project 60.2 MB, more than the 60 MB Hollowhorn can open, so it wasn't saved. Remove missing files in the Library's Missing view, or sounds and soundscapes you don't use, then make it again.";
    tagLabel(rig, "long");
    await rig.advance(150);
    rig.saves[0].answer.resolve({ ok: false, reason: "tooLarge", message });
    await settle();
    expect(rig.toast("io-save")).toMatchObject({ kind: "error", text: `${IO_TEXT.saveFailed}. ${message}`, lifetimeMs: null, dismissible: true });
    expect(rig.toast("io-save")!.action).toBeUndefined();
    // A status push of the shell's own (nothing failed there) leaves the refusal on screen.
    rig.pushStatus(status());
    expect(rig.toast("io-save")).toBeDefined();
    // With no Retry on the toast, the refused label has to travel with a later edit. The second
    // patch therefore holds both the old label and the new tag, and accepting it is what settles
    // the refusal.
    tagSound(rig, "a", "wet");
    await rig.advance(150);
    expect(rig.saves[1].request.patch).toEqual({ tagLabels: { k: "long" }, assets: [userFixture("a", { tags: ["wet"] })] });
    answerOk(rig, 1);
    await settle();
    expect(rig.toast("io-save")).toBeUndefined();
  });

  // Rejection is per slice: the answer is still `ok`, so the asset counts as saved and Retry sends
  // the label alone. Retry doesn't wait for the 150 ms, which is why `settle()` is enough before
  // looking at the second request.
  test("a rejected slice stays unsent: the toast names it and its Retry sends it again", async () => {
    const rig = await ready();
    tagLabel(rig, "one");
    tagSound(rig, "a", "wet");
    await rig.advance(150);
    answerOk(rig, 0, { rejected: ["tagLabels"] });
    await settle();
    expect(rig.toast("io-patch")).toMatchObject({ kind: "error", text: IO_TEXT.patchRejected, title: "tagLabels", lifetimeMs: null });
    rig.toast("io-patch")!.action!.run();
    await settle();
    expect(rig.saves[1].request.patch).toEqual({ tagLabels: { k: "one" } });
    answerOk(rig, 1);
    await settle();
    expect(rig.toast("io-patch")).toBeUndefined();
  });

  // Unlike a rejected slice, this answer names nothing, so the toast must have no `title` key at
  // all and Retry has to repeat the complete patch, asset included.
  test("a request the shell can't read as a save is a refusal: nothing is taken as saved, the toast says so and its Retry sends all of it again", async () => {
    const rig = await ready();
    tagLabel(rig, "one");
    tagSound(rig, "a", "wet");
    await rig.advance(150);
    const sent = rig.saves[0].request.patch;
    rig.saves[0].answer.resolve({ ok: false, reason: "malformed" });
    await settle();
    const toast = rig.toast("io-patch");
    expect(toast).toMatchObject({ kind: "error", text: IO_TEXT.patchRejected, lifetimeMs: null });
    expect(toast).not.toHaveProperty("title");
    toast!.action!.run();
    await settle();
    expect(rig.saves[1].request.patch).toEqual(sent);
    answerOk(rig, 1);
    await settle();
    expect(rig.toast("io-patch")).toBeUndefined();
  });

  // Here single records are held back instead of a slice: "a" is taken as saved and "b" is not.
  // The third patch shows the other half of the rule, that "b" stops being sent once an answer no
  // longer lists it.
  test("a record the shell skipped for an unknown id is not taken as saved: it goes again with the next patch", async () => {
    const rig = await ready();
    tagSound(rig, "a", "wet");
    tagSound(rig, "b", "dry");
    await rig.advance(150);
    answerOk(rig, 0, { skipped: ["b"] });
    await settle();
    tagLabel(rig, "later");
    await rig.advance(150);
    expect(rig.saves[1].request.patch).toEqual({ tagLabels: { k: "later" }, assets: [userFixture("b", { tags: ["dry"] })] });
    answerOk(rig, 1);
    await settle();
    tagLabel(rig, "last");
    await rig.advance(150);
    expect(rig.saves[2].request.patch).toEqual({ tagLabels: { k: "last" } });
  });

  test("a save that fails in transit shows Retry, tries again on its own, and a success takes the toast away", async () => {
    const rig = await ready();
    tagLabel(rig, "one");
    await rig.advance(150);
    rig.saves[0].answer.reject(new Error("bridge gone"));
    await settle();
    expect(console.error).toHaveBeenCalledWith("[project] save failed:", expect.any(Error));
    expect(rig.toast("io-save")).toMatchObject({ kind: "error", text: `${IO_TEXT.saveFailed}. bridge gone`, dismissible: true, lifetimeMs: null });
    expect(rig.toast("io-save")!.action!.label).toBe("Retry");
    // The automatic retry is pinned to the millisecond: nothing at `SAVE_RETRY_MS - 1`, the same
    // patch again one millisecond later.
    await rig.advance(SAVE_RETRY_MS - 1);
    expect(rig.saves).toHaveLength(1);
    await rig.advance(1);
    expect(rig.saves).toHaveLength(2);
    expect(rig.saves[1].request.patch).toEqual({ tagLabels: { k: "one" } });
    rig.saves[1].answer.reject(new Error("still gone"));
    await settle();
    // After the second failure an automatic retry is due again, but pressing Retry sends at once.
    // Its success has to cancel the waiting one, so three more retry periods pass and the count
    // must stay at 3.
    rig.toast("io-save")!.action!.run();
    await settle();
    expect(rig.saves).toHaveLength(3);
    answerOk(rig, 2);
    await settle();
    expect(rig.toast("io-save")).toBeUndefined();
    await rig.advance(SAVE_RETRY_MS * 3);
    expect(rig.saves).toHaveLength(3);
  });

  // The push tells the page that the service is at revision 8 while its edit was made against 7.
  // Both the push and the stale answer point to a newer document, but only one reload may follow:
  // two loads in all, the opening one included. Undo steps are cleared because they were recorded
  // against the document being replaced.
  test("an answer \"stale\" with the service ahead reloads the document, clears the undo history and reads the library again", async () => {
    const rig = await ready();
    rig.undo.push({ label: "x", toast: false, undo() {}, redo() {} });
    tagLabel(rig, "one");
    await rig.advance(150);
    rig.pushStatus(status({}, REV + 1));
    rig.saves[0].answer.resolve({ ok: false, reason: "stale" });
    await settle();
    expect(rig.api.load).toHaveBeenCalledTimes(2);
    rig.loads[1].resolve(projectLoadFixture(REV + 1));
    await settle();
    expect(rig.project.getState().revision).toBe(REV + 1);
    expect(rig.undo.store.getState().canUndo).toBe(false);
    expect(rig.library.actions.resync).toHaveBeenCalledTimes(1);
  });

  // The first case gives no reason, so the store's fallback to "newerVersion" is covered as well.
  // In the second pattern the lookahead `(?!.*newer)` makes the match fail if "newer" stands
  // anywhere in the title.
  test.each([
    [{ readOnly: true }, IO_TEXT.readOnly, /Install the newer version/],
    // A folder this account can't write is never called newer, nor is a newer version offered for it.
    [{ readOnly: true, readOnlyReason: "notWritable" as const }, "Read-only: Hollowhorn can't write to this library's folder", /^(?!.*newer).*Let your account write to the folder/],
  ])("a project loaded read-only (%j) says why in its toast", async (fields, text, title) => {
    const rig = await ready(fields);
    expect(rig.toast("io-readonly")).toMatchObject({ text, title: expect.stringMatching(title) });
  });

  // The store's `change` asks only whether the document is ready, not whether it is read-only, so
  // the volume does reach the page's copy. Holding back the request is the sync's part. The second
  // rig starts writable and learns of the read-only state from an answer, after which a further
  // edit must not leave.
  test("a read-only project never sends, though the page's copy still changes; an answer \"readOnly\" stops saving too", async () => {
    const rig = await ready({ readOnly: true });
    expect(rig.toast("io-readonly")).toMatchObject({ text: IO_TEXT.readOnly, title: IO_TEXT.readOnlyTitle });
    rig.mix.userChange({ musicVolume: 40, ambienceVolume: 100, soundEffectsVolume: 1 });
    expect(rig.project.getState().doc.mix.musicVolume).toBe(40);
    await rig.advance(1000);
    expect(rig.saves).toHaveLength(0);

    const other = await ready();
    tagLabel(other, "one");
    await other.advance(150);
    other.saves[0].answer.resolve({ ok: false, reason: "readOnly" });
    await settle();
    tagLabel(other, "two");
    await other.advance(1000);
    expect(other.saves).toHaveLength(1);
  });
});

describe("status pushes", () => {
  // Each case runs a full round: the push raises the toast under its own key and is kept whole in
  // `io`, then a healthy push takes the toast away. A bare code such as EACCES is turned into a
  // sentence that still shows the code.
  test.each([
    {
      name: "write failed shows the save toast with its reason and what to do in its words",
      push: status({ write: "failed", error: "EACCES" }),
      key: "io-save",
      shown: { text: `${IO_TEXT.saveFailed}. Hollowhorn isn't allowed to write hollowhorn.json (EACCES). Let your account write to the library folder, then press Retry.`, dismissible: true },
    },
    { name: "an outside change shows the undismissible Reload / Keep mine toast", push: status({ externalChange: true }), key: "io-external", shown: { text: IO_TEXT.externalChange, dismissible: false } },
  ])("$name", async ({ push, key, shown }) => {
    const rig = await ready();
    rig.pushStatus(push);
    expect(rig.toast(key)).toMatchObject({ kind: "error", lifetimeMs: null, ...shown });
    expect(rig.project.getState().io).toEqual(push);
    rig.pushStatus(status());
    expect(rig.toast(key)).toBeUndefined();
  });

  // `as const` keeps the button names as literal types, so `toast[button]` can be indexed without
  // a cast.
  test.each([
    ["action", "reload"],
    ["secondary", "keepMine"],
  ] as const)("the outside-change toast's %s button resolves with %s", async (button, choice) => {
    const rig = await ready();
    rig.pushStatus(status({ externalChange: true }));
    const toast = rig.toast("io-external")!;
    expect([toast.action!.label, toast.secondary!.label]).toEqual(["Reload", "Keep mine"]);
    toast[button]!.run();
    await settle();
    expect(rig.api.resolveExternalChange).toHaveBeenCalledWith(choice);
  });

  // The shell must hold the edit before it acts on the choice, so the button first sends what is
  // waiting, without the usual 150 ms, and passes the choice on only after that request is
  // answered.
  test("an edit still waiting in the page reaches the shell before the choice does", async () => {
    const rig = await ready();
    tagLabel(rig, "just before");
    rig.pushStatus(status({ externalChange: true }));
    rig.toast("io-external")!.action!.run();
    await settle();
    expect(rig.saves.map((save) => save.request.patch)).toEqual([{ tagLabels: { k: "just before" } }]);
    expect(rig.api.resolveExternalChange).not.toHaveBeenCalled();
    answerOk(rig, 0);
    await settle();
    expect(rig.api.resolveExternalChange).toHaveBeenCalledWith("reload");
  });

  // The second push differs in `unsaved` but has the same error, so it must not show the toast
  // again. Retry calls `flush` with no argument, unlike the flushes that answer a shell request
  // and return its number. Since the last known status is still a failing write, the toast then
  // comes back.
  test("the save toast shows once per distinct error; its Retry flushes and shows it again while the write still fails", async () => {
    const rig = await ready();
    const shows = vi.spyOn(rig.toasts, "show");
    rig.pushStatus(status({ write: "retrying", error: "EBUSY" }));
    rig.pushStatus(status({ write: "retrying", error: "EBUSY", unsaved: true }));
    expect(shows).toHaveBeenCalledTimes(1);
    rig.toast("io-save")!.action!.run();
    await settle();
    expect(rig.api.flush).toHaveBeenCalledWith();
    expect(shows).toHaveBeenCalledTimes(2);
  });

  // Megabytes are counted as 1,000,000 bytes, so 55,240,000 reads as 55.2 MB. The first push is
  // one byte short of 90% of the limit and gives no warning. After the dismissal at 55.24 MB,
  // growth to 55.3 stays silent and growth to 56.3 warns again.
  test("a project nearing the size limit is warned of with its size, the limit and what to do; the warning stays until it is smaller", async () => {
    const rig = await ready();
    const max = 60_000_000;
    rig.pushStatus(status({ bytes: 53_999_999, maxBytes: max }));
    expect(rig.toast("io-size")).toBeUndefined();
    rig.pushStatus(status({ bytes: 55_240_000, maxBytes: max }));
    expect(rig.toast("io-size")).toMatchObject({
      kind: "warning",
      lifetimeMs: null,
      dismissible: true,
      text: "This library's hollowhorn.json is 55.2 MB, near the 60 MB Hollowhorn can save. Remove missing files in the Library's Missing view, or sounds and soundscapes you don't use, to keep it savable.",
    });
    await rig.advance(60_000);
    expect(rig.toast("io-size")).toBeDefined();
    // Dismissed, it doesn't come back at every write, only once the project has grown by another step.
    rig.toasts.dismissKey("io-size");
    rig.pushStatus(status({ bytes: 55_300_000, maxBytes: max }));
    expect(rig.toast("io-size")).toBeUndefined();
    rig.pushStatus(status({ bytes: 56_300_000, maxBytes: max }));
    expect(rig.toast("io-size")!.text).toMatch(/^This library's hollowhorn\.json is 56\.3 MB/);
    rig.pushStatus(status({ bytes: 40_000_000, maxBytes: max }));
    expect(rig.toast("io-size")).toBeUndefined();
  });

  // Sending the same project again would meet the same limit, so this failure has no Retry, and
  // the near-limit warning must not stand beside it. The EIO push, with the size back under the
  // maximum, shows that the button returns when trying again could help.
  test("a save refused for its size says why without a Retry that can't help; a smaller project's save takes it away", async () => {
    const rig = await ready();
    const error = "The project would be 66.9 MB, more than the 60 MB Hollowhorn can open: remove sounds or soundscapes to save again. Nothing was written; hollowhorn.json is as it was.";
    rig.pushStatus(status({ bytes: 55_000_000, maxBytes: 60_000_000 }));
    rig.pushStatus(status({ write: "failed", error, unsaved: true, bytes: 66_900_000, maxBytes: 60_000_000 }));
    expect(rig.toast("io-save")).toMatchObject({ kind: "error", text: `${IO_TEXT.saveFailed}. ${error}`, dismissible: true });
    expect(rig.toast("io-save")!.action).toBeUndefined();
    expect(rig.toast("io-size")).toBeUndefined();
    // Any other failure keeps its Retry.
    rig.pushStatus(status({ write: "failed", error: "EIO", unsaved: true, bytes: 55_000_000, maxBytes: 60_000_000 }));
    expect(rig.toast("io-save")!.action!.label).toBe("Retry");
    rig.pushStatus(status({ bytes: 50_000_000, maxBytes: 60_000_000 }));
    expect(rig.toast("io-save")).toBeUndefined();
  });

  // The newer push causes the second load. The outdated one must be dropped before it touches the
  // store: `toBe(before)` compares the state object itself, so even an update of `io` would fail
  // the test.
  test("a push of an older revision after a newer one changes nothing", async () => {
    const rig = await ready();
    rig.pushStatus(status({}, REV + 1));
    await settle();
    rig.loads.at(-1)!.resolve(projectLoadFixture(REV + 1));
    await settle();
    const before = rig.project.getState();
    rig.pushStatus(status({ externalChange: true }, REV));
    await settle();
    expect(rig.project.getState()).toBe(before);
    expect(rig.toast("io-external")).toBeUndefined();
    expect(rig.api.load).toHaveBeenCalledTimes(2);
  });
});

describe("loads and library switches", () => {
  // At the switch one request is out and a second edit is waiting behind it. The old answer
  // arrives only after the switch; it must not release "two", so the count stays at 1 for a
  // second. The next edit then goes out against the new library's revision, 10.
  test("a switch drops pending work, clears undo and toasts, loads the new document, and ignores the old library's answer", async () => {
    const rig = await ready();
    tagLabel(rig, "one");
    await rig.advance(150);
    tagLabel(rig, "two");
    rig.undo.push({ label: "x", toast: { text: "Did x" }, undo() {}, redo() {} });
    rig.openLibrary("/lib/two");
    await settle();
    expect(rig.toasts.store.getState().toasts).toEqual([]);
    expect(rig.undo.store.getState().canUndo).toBe(false);
    expect(rig.project.getState()).toMatchObject({ path: "/lib/two", status: "loading" });
    answerOk(rig, 0);
    rig.loads.at(-1)!.resolve(projectLoadFixture(REV + 3));
    await rig.advance(1000);
    expect(rig.saves).toHaveLength(1);
    tagLabel(rig, "new");
    await rig.advance(150);
    expect(rig.saves[1].request).toEqual({ baseRevision: REV + 3, patch: { tagLabels: { k: "new" } } });
  });

  // The document keeps a `fadeSec` of 30 while the engine is handed 12. Copying `settings` without
  // changing a value makes a new object but no third call, so timings are compared by value here,
  // not by identity as patches are.
  test("a load applies the document's mix and timings; a later change of the timings reaches the engine", async () => {
    const rig = await ready({}, { mix: { musicVolume: 60, ambienceVolume: 80, soundEffectsVolume: 0.5 } });
    expect(rig.mix.applyProject).toHaveBeenCalledWith({ musicVolume: 60, ambienceVolume: 80, soundEffectsVolume: 0.5 });
    expect(rig.engine.setTimings).toHaveBeenCalledTimes(1);
    rig.project.change((doc) => ({ ...doc, settings: { ...doc.settings, fadeSec: 30 } }));
    expect(rig.engine.setTimings).toHaveBeenLastCalledWith(expect.objectContaining({ fadeSec: 12 }));
    rig.project.change((doc) => ({ ...doc, settings: { ...doc.settings } }));
    expect(rig.engine.setTimings).toHaveBeenCalledTimes(2);
  });

  test("a failed load shows the load toast only after a document was ready once", async () => {
    const rig = createSyncRig();
    await settle();
    rig.loads[0].reject(new Error("nope"));
    await settle();
    expect(rig.toast("io-load")).toBeUndefined();
    // Not awaited, because `load` ends only when the rig answers it and the test would hang. The
    // bridge call is made before `load` first pauses, so `loads[1]` can be answered on the next
    // line.
    void rig.project.load();
    rig.loads[1].resolve(projectLoadFixture(REV));
    await settle();
    void rig.project.load();
    rig.loads[2].reject(new Error("nope"));
    await settle();
    expect(rig.toast("io-load")).toMatchObject({ text: IO_TEXT.loadFailed, action: { label: "Retry" } });
  });

  test("a recovered project shows its toast with the folder button", async () => {
    const rig = await ready({ recovered: { backup: null, corruptCopy: "hollowhorn-corrupt.json" } });
    const toast = rig.toast("io-recovered")!;
    expect(toast.text).toBe(IO_TEXT.startedNew);
    expect(toast.action!.label).toBe("Show in Finder");
    toast.action!.run();
    expect(rig.library.actions.openFolder).toHaveBeenCalled();
  });

  // A memory store is ready from its creation, so the mix and timings are applied without any
  // load, or even a `settle()`, to wait for.
  test("the in-memory project applies its mix and timings once and never saves", async () => {
    const rig = createSyncRig({ memory: true });
    expect(rig.mix.applyProject).toHaveBeenCalledTimes(1);
    expect(rig.engine.setTimings).toHaveBeenCalledTimes(1);
    rig.mix.userChange({ musicVolume: 10, ambienceVolume: 100, soundEffectsVolume: 1 });
    await rig.advance(1000);
    expect(rig.project.getState().doc.mix.musicVolume).toBe(10);
    expect(rig.api.save).not.toHaveBeenCalled();
  });
});

describe("the stage mirror and the flush", () => {
  const placed: StageSnapshot = { ...EMPTY_SNAPSHOT, acoustics: "cave" } as StageSnapshot;

  // Until the user has placed something, `doc.stage` stays null, even after a second of other
  // steps. The user's step opens the mirror for good: the same "motion" step that wrote nothing
  // before is written 500 ms later afterwards. `toBe` checks that the snapshot is stored as the
  // same object.
  test("system and engine steps never write the stage; the first user step does, 500 ms later, and so do the steps after it", async () => {
    const rig = await ready();
    rig.stage.setSnapshot(placed);
    rig.stage.commit(rig.stageUndo.markSystem({ type: "stopAll" } as never));
    rig.stage.commit({ type: "motion" } as never);
    await rig.advance(1000);
    expect(rig.project.getState().doc.stage).toBeNull();
    rig.stage.commit({ type: "place", assetId: "a", target: { kind: "slot", slot: 1 } });
    await rig.advance(499);
    expect(rig.project.getState().doc.stage).toBeNull();
    await rig.advance(1);
    expect(rig.project.getState().doc.stage).toBe(placed);
    const later = { ...placed, acoustics: "hall" } as StageSnapshot;
    rig.stage.setSnapshot(later);
    rig.stage.commit({ type: "motion" } as never);
    await rig.advance(500);
    expect(rig.project.getState().doc.stage).toBe(later);
  });

  // The clock is never moved, so the flush has to skip both the mirror's 500 ms and the send's 150
  // ms. The shell gets its number back only once the save is answered; an earlier reply would tell
  // it that the page is done while the stage is still under way.
  test("a flush request with a pending mirror writes the stage, sends it, and only then answers the shell", async () => {
    const rig = await ready();
    rig.stage.setSnapshot(placed);
    rig.stage.commit({ type: "place", assetId: "a", target: { kind: "slot", slot: 1 } });
    rig.requestFlush(42);
    await settle();
    expect(rig.saves[0].request.patch).toEqual({ stage: placed });
    expect(rig.api.flush).not.toHaveBeenCalled();
    answerOk(rig, 0);
    await settle();
    expect(rig.api.flush).toHaveBeenCalledWith(42);
  });

  // Requests don't overlap even for a flush: "two" leaves only after "one" is answered, though
  // then without a further wait, and the reply with 5 comes after both.
  test("a flush waits for the request in flight, then sends what came after it", async () => {
    const rig = await ready();
    tagLabel(rig, "one");
    await rig.advance(150);
    tagLabel(rig, "two");
    rig.requestFlush(5);
    await settle();
    expect(rig.saves).toHaveLength(1);
    answerOk(rig, 0);
    await settle();
    expect(rig.saves[1].request.patch).toEqual({ tagLabels: { k: "two" } });
    answerOk(rig, 1);
    await settle();
    expect(rig.api.flush).toHaveBeenCalledWith(5);
  });

  // Uninstalling drops the edit that was still waiting out its 150 ms. The second call checks that
  // doing it twice does no harm.
  test("after uninstall nothing is sent and answers are ignored", async () => {
    const rig = await ready();
    tagLabel(rig, "one");
    rig.uninstall();
    rig.uninstall();
    await rig.advance(1000);
    expect(rig.saves).toHaveLength(0);
  });
});

describe("the recovered toast's texts", () => {
  // Months count from 0, so this is 7 March 2026 at 15:00 local time, the same day as the backup
  // named in the first case, which therefore reads "Today 09:05".
  const now = new Date(2026, 2, 7, 15, 0, 0);
  // The heading depends on which parts are present: backup and damaged copy, copy alone, backup
  // alone, or repairs with no recovery. "odd.json" has no readable time, so the name itself takes
  // the place of the date.
  test.each([
    { recovered: { backup: "hollowhorn-20260307-090500.json", corruptCopy: "c.json" }, repaired: [], text: "Opened a backup of your library", title: /opened the backup from Today 09:05 and kept the damaged file as c\.json\.$/ },
    { recovered: { backup: null, corruptCopy: "c.json" }, repaired: [], text: "Started a new project: hollowhorn.json was damaged", title: /started a new project and kept the damaged file as c\.json\.$/ },
    { recovered: { backup: "odd.json", corruptCopy: null }, repaired: [], text: "Restored hollowhorn.json from a backup", title: /restored it from the backup from odd\.json\.$/ },
    { recovered: null, repaired: ["Dropped a bad tab.", "Fixed a layer."], text: "Repaired hollowhorn.json", title: /^Hollowhorn repaired hollowhorn\.json: Dropped a bad tab\. Fixed a layer\.$/ },
  ])("$text", ({ recovered, repaired, text, title }) => {
    const toast = recoveredToast({ recovered, repaired }, now);
    expect(toast!.text).toBe(text);
    expect(toast!.title).toMatch(title);
  });

  test("nothing recovered or repaired gives no toast", () => {
    expect(recoveredToast({ recovered: null, repaired: [] }, now)).toBeNull();
  });
});

describe("backup names", () => {
  // A trailing number is dropped, but a word before it is kept as the tag, and a tag may contain a
  // hyphen itself. The leading word is free, though an extra hyphenated part before it isn't
  // accepted, and nothing may follow ".json".
  test.each([
    ["hollowhorn-20260307-090512.json", { takenAt: "2026-03-07T09:05:12", tag: null }],
    ["hollowhorn-20260307-090512-2.json", { takenAt: "2026-03-07T09:05:12", tag: null }],
    ["hollowhorn-20260307-090512-mine-3.json", { takenAt: "2026-03-07T09:05:12", tag: "mine" }],
    ["duskvale-20260307-090512-before-restore.json", { takenAt: "2026-03-07T09:05:12", tag: "before-restore" }],
    ["old-hollowhorn-20260307-090512.json", null],
    ["hollowhorn-20260307-090512.json.bak", null],
  ])("%s", (name, parsed) => {
    expect(parseBackupName(name)).toEqual(parsed);
  });

  // Days go by the calendar, not by elapsed hours: 23:59 is barely twelve hours before this noon
  // and still reads "Yesterday". Month 13 has no name, so its place stays empty, leaving two
  // spaces instead of an error.
  test.each([
    ["2026-03-07T09:05:12", "Today 09:05"],
    ["2026-03-06T23:59:00", "Yesterday 23:59"],
    ["2026-02-28T09:05:00", "28 Feb 2026, 09:05"],
    ["2026-13-01T01:02:00", "1  2026, 01:02"],
  ])("formatBackupWhen %s", (takenAt, shown) => {
    expect(formatBackupWhen(takenAt, new Date(2026, 2, 7, 12, 0))).toBe(shown);
  });

  test("a name that does not parse is shown as it is", () => {
    expect(backupDate("notes.json", new Date(2026, 2, 7, 12, 0))).toBe("notes.json");
  });
});
