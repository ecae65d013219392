/*
 * Checks the undo history together with a real toast queue, both on one fake clock. The thing
 * being undone is a plain counter: a test changes it, pushes the entry that can change it back,
 * and reads the counter to see which callbacks ran. Undo and redo are asynchronous, so their
 * effects are read after an await, while a push takes effect at once. The tests cover merging by
 * key and time, the length of the history, the toasts that offer the next step, failing parts, and
 * pushes that arrive while an undo is running.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createToasts } from "./toasts";
import { createUndo, type UndoEntry } from "./undo";

// Several tests silence console.error; restoring it keeps that from hiding messages in the next
// test.
afterEach(() => vi.restoreAllMocks());

/** A history over one counter: each entry sets it from `from` to `to`. */
function rig(platform = "win32") {
  const clock = createFakeClock(0);
  const toasts = createToasts(clock);
  const undo = createUndo(toasts, { now: clock.now, platform });
  let value = 0;
  // The change is made first and then recorded, since push doesn't run `redo`. `fields` comes
  // last, so a test can replace the label, the toast or the callbacks. The result is the id that
  // push gives.
  const set = (from: number, to: number, fields: Partial<UndoEntry> = {}): string => {
    value = to;
    return undo.push({ label: `set ${to}`, toast: { text: `Set ${to}` }, undo: () => void (value = from), redo: () => void (value = to), ...fields });
  };
  const shown = () => toasts.store.getState().toasts.map((toast) => ({ key: toast.key, text: toast.text, undoId: toast.undoId }));
  return { clock, toasts, undo, set, value: () => value, shown };
}

describe("the undo history", () => {
  test("two pushes with one key 1.5 s apart are one entry; a third 2.5 s later is another", async () => {
    const r = rig();
    const first = r.set(0, 1, { coalesceKey: "vol" });
    r.clock.advance(1500);
    // A merged push returns the id of the entry it joined, so equal ids show that no second entry
    // was made.
    expect(r.set(1, 2, { coalesceKey: "vol" })).toBe(first);
    expect(r.shown()).toEqual([{ key: "undo", text: "Set 2", undoId: first }]);
    r.clock.advance(2500);
    expect(r.set(2, 3, { coalesceKey: "vol" })).not.toBe(first);
    await r.undo.undo();
    // The third push is undone alone, 3 to 2. The merged entry then goes from 2 straight to 0: it
    // keeps the undo of its first push and the redo of its last, which is why the redo below lands
    // on 2 and not on 1.
    expect(r.value()).toBe(2);
    await r.undo.undo();
    expect(r.value()).toBe(0);
    await r.undo.redo();
    expect(r.value()).toBe(2);
  });

  test("pushes keep merging while each comes within 2 s of the last", () => {
    const r = rig();
    const first = r.set(0, 1, { coalesceKey: "vol" });
    // The four later pushes span 4 x 1900 = 7600 ms, far over 2 s in total. They still merge
    // because the time is measured from the last push and not from the first.
    for (let to = 2; to <= 5; to++) {
      r.clock.advance(1900);
      expect(r.set(to - 1, to, { coalesceKey: "vol" })).toBe(first);
    }
  });

  test("an entry undone and redone takes no coalesced push", async () => {
    const r = rig();
    const first = r.set(0, 1, { coalesceKey: "vol" });
    await r.undo.undo();
    await r.undo.redo();
    // The clock hasn't moved, so the time window is still open; it is the undo and redo that close
    // the entry to merging.
    expect(r.set(1, 2, { coalesceKey: "vol" })).not.toBe(first);
  });

  test("the 21st push drops the oldest entry", async () => {
    const r = rig();
    // The history holds 20 entries, so the push to 21 drops the one that went from 0 to 1.
    for (let to = 1; to <= 21; to++) r.set(to - 1, to);
    expect(r.undo.store.getState()).toMatchObject({ canUndo: true, undoLabel: "set 21" });
    // Twenty calls take the counter from 21 back to 1. The last one finds nothing, and its notice
    // replaces the previous confirmation because both have the key "confirm".
    for (let i = 0; i < 21; i++) await r.undo.undo();
    expect(r.value()).toBe(1);
    expect(r.shown()).toEqual([{ key: "confirm", text: "Nothing to undo", undoId: undefined }]);
  });

  test("confirmations carry the other direction's button with the platform's shortcut", async () => {
    const r = rig("MacIntel");
    const id = r.set(0, 1);
    const offer = r.toasts.store.getState().toasts[0];
    expect(offer).toMatchObject({ kind: "undo", lifetimeMs: 6000, action: { label: "Undo", title: "Undo (\u2318Z)", keyshortcuts: "Meta+Z" } });
    await r.undo.undo();
    const undone = r.toasts.store.getState().toasts;
    // Just one toast: the Undo offer goes when its entry is undone, and the confirmation with Redo
    // stands alone.
    expect(undone).toHaveLength(1);
    expect(undone[0]).toMatchObject({ key: "confirm", text: "Undone: set 1", lifetimeMs: 3000, action: { label: "Redo", title: "Redo (\u21e7\u2318Z)" } });
    // An undone entry can't be undone again, so its toast names no undo entry. After the redo the
    // id is back, as the entry is on top once more.
    expect(undone[0].undoId).toBeUndefined();
    await r.undo.redo();
    expect(r.toasts.store.getState().toasts[0]).toMatchObject({ key: "confirm", text: "Redone: set 1", undoId: id, action: { label: "Undo" } });
  });

  test("an older entry's Undo button does nothing when a newer entry is on top, and its toast goes", async () => {
    const r = rig();
    const old = r.set(0, 1, { toast: { text: "Set 1" } });
    // This offer has a key of its own, so the next push, whose toast has the key "undo", doesn't
    // replace it. It stands for a button still on screen for an entry that is no longer on top.
    r.toasts.show({ kind: "undo", text: "stale offer", undoId: old });
    r.set(1, 2);
    // Running the older undo here would set the counter to 0 while the step from 1 to 2 still
    // counts as done. The call answers false and changes nothing but the toasts.
    expect(await r.undo.undoById(old)).toBe(false);
    expect(r.value()).toBe(2);
    expect(r.shown().filter((toast) => toast.undoId === old)).toEqual([]);
  });

  test("undo on an empty history says so for 3 s; undoById on one shows nothing", async () => {
    const r = rig();
    // The same empty history is silent for undoById and gives a notice for undo, so the two must
    // not share the empty case.
    expect(await r.undo.undoById("u9")).toBe(false);
    expect(r.shown()).toEqual([]);
    await r.undo.undo();
    expect(r.toasts.store.getState().toasts[0]).toMatchObject({ kind: "info", key: "confirm", text: "Nothing to undo", lifetimeMs: 3000 });
  });

  test("an entry without a toast dismisses the Undo offers of earlier entries", () => {
    const r = rig();
    r.set(0, 1);
    // The toast for 0 to 1 would offer to undo an entry that is now second from the top, so it has
    // to go even though no new toast takes its place.
    r.set(1, 2, { toast: false });
    expect(r.shown()).toEqual([]);
  });

  test("a part that throws during undo: the others still run, the failure is shown, the entry is gone", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    const ran: string[] = [];
    r.undo.push({ label: "both", toast: false, undo: () => void ran.push("first"), redo: () => {} });
    // extendLast adds a part to the entry just pushed. It has to be called in the same task as the
    // push, so no await may stand between them.
    r.undo.extendLast({ undo: () => Promise.reject(new Error("disk")), redo: () => {} });
    r.undo.extendLast({ undo: () => void ran.push("third"), redo: () => {} });
    await r.undo.undo();
    // Parts are undone in reverse order, the last added first. The rejected middle part is passed
    // over and the first one still runs.
    expect(ran).toEqual(["third", "first"]);
    expect(r.toasts.store.getState().toasts[0]).toMatchObject({ kind: "warning", key: "undo-error", text: "Couldn't undo both", lifetimeMs: 10000 });
    // The entry is only half undone, so it is offered in neither direction.
    expect(r.undo.store.getState()).toMatchObject({ canUndo: false, canRedo: false });
    expect(error).toHaveBeenCalledWith("[undo] undo “both” failed", expect.any(Error));
  });

  test("a redo that fails shows its warning and drops the entry", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    // This callback throws directly, where the earlier test returned a rejected promise; both
    // count as a failed part.
    r.undo.push({ label: "move", toast: false, undo: () => {}, redo: () => { throw new Error("gone"); } });
    await r.undo.undo();
    await r.undo.redo();
    expect(r.toasts.store.getState().toasts[0]).toMatchObject({ key: "undo-error", text: "Couldn't redo move" });
    expect(r.undo.store.getState()).toMatchObject({ canUndo: false, canRedo: false });
  });

  test("a push while an undo awaits its parts: the parts finish, and the entry is not offered for redo", async () => {
    const r = rig();
    let finish!: () => void;
    // Keeping `resolve` in `finish` lets the test decide when the part ends, so the history stays
    // busy in between.
    r.undo.push({ label: "slow", toast: false, undo: () => new Promise<void>((resolve) => (finish = resolve)), redo: () => {} });
    const undone = r.undo.undo();
    // Waits until the part has started, as `finish` has no value before that.
    await vi.waitFor(() => expect(finish).toBeTypeOf("function"));
    expect(r.undo.store.getState().busy).toBe(true);
    // The push is accepted while the undo still waits. Once the part ends, the new entry is on
    // top, and "slow" must not come back as a redo because the counter has changed since.
    r.set(0, 5);
    finish();
    await undone;
    expect(r.undo.store.getState()).toMatchObject({ canRedo: false, undoLabel: "set 5", busy: false });
  });

  test("a push from inside a running part is refused", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    // Starts with a value push wouldn't give, so the check below also fails if the part never ran.
    let inner = "x";
    r.undo.push({ label: "outer", toast: false, undo: () => void (inner = r.set(0, 9)), redo: () => {} });
    await r.undo.undo();
    expect(inner).toBe("");
    expect(error).toHaveBeenCalled();
  });

  test("extendLast in a later task than the push is logged and leaves the entry as it was", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    r.set(0, 1);
    // One microtask turn is enough to end the task of the push, although the fake clock stands
    // still.
    await Promise.resolve();
    const extra = vi.fn();
    r.undo.extendLast({ undo: extra, redo: extra });
    await r.undo.undo();
    expect(extra).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith("[undo] extendLast outside the task that pushed the entry: the change stays but is not undoable");
  });

  test("a held batch pushes its own entry before another push, so it lies below", async () => {
    const r = rig();
    // `collected` stands for changes gathered but not yet pushed; at 0 the flush adds no entry.
    let collected = 0;
    const release = r.undo.hold({
      flush: () => {
        if (collected === 0) return;
        // Reset before the push below, so a flush reached again from that push would find nothing
        // to add.
        collected = 0;
        r.set(0, 1, { label: "batch" });
      },
      drop: () => void (collected = 0),
    });
    collected = 3;
    // This push makes the held batch flush first. The order is then "batch" below "later", and one
    // undo leaves "batch" as the next label.
    r.set(1, 2, { label: "later" });
    expect(r.undo.holding()).toBe(true);
    await r.undo.undo();
    expect(r.undo.store.getState().undoLabel).toBe("batch");
    release();
    expect(r.undo.holding()).toBe(false);
  });

  test("touch stops offering redo; clear forgets everything and the offers", async () => {
    const r = rig();
    r.set(0, 1);
    r.set(1, 2);
    await r.undo.undo();
    // Touch drops the redo of the entry just undone without pushing anything; the entry for 0 to 1
    // is still there until clear.
    r.undo.touch();
    expect(r.undo.store.getState().canRedo).toBe(false);
    r.undo.clear();
    expect(r.undo.store.getState()).toEqual({ canUndo: false, canRedo: false, undoLabel: null, redoLabel: null, busy: false });
    expect(r.shown()).toEqual([]);
  });
});
