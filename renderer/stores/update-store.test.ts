// The update store: the order of pushed views and the `get` answer, the one case that opens the
// update window by itself, and What's new's range.
import { expect, test, vi } from "vitest";
import type { UpdatesApi } from "../../shared/bridge-api";
import type { UpdateView } from "../../shared/shell-records";
import { offView } from "../../shared/update-view";
import { createUpdateStore } from "./update-store";

const OFFER = { version: "1.1.5", date: "2026-11-02", sizeBytes: 1, notes: [] };
/**
 * The patch is spread last, so a test's fields win over the defaults. The merge is shallow: a
 * patch with `check` replaces the whole check record, so the views below spell out all four of its
 * fields.
 */
const base = (patch: Partial<UpdateView> = {}): UpdateView => ({ ...offView("1.1.3", "/app"), mode: "demo", phase: "idle", autoCheck: true, ...patch });
/**
 * Pushed one after the other, `checking` and `found` form the transition that opens the update
 * window. `found` already has `manual: false`, so the store can only learn that the check was
 * manual from the view before it.
 */
const checking = base({ check: { busy: true, manual: true, manualResult: null, okAt: null } });
const found = base({ phase: "available", offer: OFFER, check: { busy: false, manual: false, manualResult: "available", okAt: "2026-11-05T10:00:00Z" } });

/**
 * Builds a store over an API driven by hand: the test decides when a view is pushed and when `get`
 * answers, and so in which order they arrive.
 */
function rig() {
  let push: (view: UpdateView) => void = () => {};
  let answer: (view: UpdateView) => void = () => {};
  // The promise stays pending until the test calls `answer`. Its executor runs at once, so
  // `answer` is already set when createUpdateStore returns.
  const api = {
    get: vi.fn(() => new Promise<UpdateView>((resolve) => (answer = resolve))),
    onChange: (listener: (view: UpdateView) => void) => {
      push = listener;
      // Unsubscribing swaps the listener for an empty function, so a push after `dispose` reaches
      // nobody, as with a real unsubscribe.
      return () => (push = () => {});
    },
    check: vi.fn(async () => {}),
    download: vi.fn(async () => {}),
    cancel: vi.fn(async () => {}),
    restart: vi.fn(async () => {}),
    openPage: vi.fn(async () => {}),
    setAutoCheck: vi.fn(async (on: boolean) => base({ autoCheck: on })),
    closeWhatsNew: vi.fn(async () => {}),
  } satisfies UpdatesApi;
  const openPanel = vi.fn();
  const log = vi.fn();
  const store = createUpdateStore(api, { openPanel }, log);
  // The wrappers look the variables up at call time. Handing out `push` itself would keep the old
  // listener after an unsubscribe.
  return { api, store, openPanel, log, push: (view: UpdateView) => push(view), answer: (view: UpdateView) => answer(view) };
}

test("a view pushed before the get answer stays; after dispose nothing replaces the view", async () => {
  const { store, push, answer, api } = rig();
  push(found);
  answer(base());
  // The answer is delivered in a microtask, so without this wait the check would run before the
  // late answer had a chance to replace the view.
  await Promise.resolve();
  expect(store.getState().view).toBe(found);
  store.dispose();
  push(base());
  store.setAutoCheck(false);
  // Waits for the very promise the store is waiting on, so the reply has come in by the time the
  // view is checked. `toBe` then proves that it is still the same object.
  await api.setAutoCheck.mock.results[0]!.value;
  await Promise.resolve();
  expect(store.getState().view).toBe(found);
});

// Each row differs from the first in one condition: how the check ended, whether it was manual, or
// whether a view came before it. `get` is never answered here, so the pushed views are the only
// input.
test.each([
  ["a manual check that finds an update", [checking, found], 1],
  ["a manual check that ends current", [checking, base({ check: { busy: false, manual: false, manualResult: "current", okAt: null } })], 0],
  ["an automatic check that finds an update", [base({ check: { busy: true, manual: false, manualResult: null, okAt: null } }), found], 0],
  ["a first view that already shows the finished check", [found], 0],
])("%s opens the update window %i times", (_name, views, opened) => {
  const { push, openPanel } = rig();
  for (const view of views) push(view);
  expect(openPanel).toHaveBeenCalledTimes(opened);
  if (opened) expect(openPanel).toHaveBeenCalledWith("update");
});

// In the second row the range starts from nothing although a pending one exists, yet the pending
// one is still closed. In the third there is nothing pending, so no close request goes out.
test.each([
  ["chip", { version: "1.1.3", since: "1.1.1" }, { version: "1.1.3", since: "1.1.1" }, true],
  ["running", { version: "1.1.3", since: "1.1.1" }, { version: "1.1.3", since: null }, true],
  ["chip", null, { version: "1.1.3", since: null }, false],
] as const)("What's new from %s with pending %j shows %j", (from, pending, range, closes) => {
  const { store, push, openPanel, api } = rig();
  push(base({ whatsNew: pending }));
  store.openWhatsNew(from);
  expect(store.getState().whatsNew).toEqual(range);
  expect(api.closeWhatsNew).toHaveBeenCalledTimes(closes ? 1 : 0);
  expect(openPanel).toHaveBeenCalledWith("whatsNew");
});

test("What's new before any view does nothing; the same arrival notifies nobody", () => {
  const { store, openPanel } = rig();
  store.openWhatsNew("chip");
  expect(openPanel).not.toHaveBeenCalled();
  store.setArrived("update");
  const listener = vi.fn();
  // Subscribed after the first setArrived, so the listener can only hear the repeated one.
  store.subscribe(listener);
  store.setArrived("update");
  expect(listener).not.toHaveBeenCalled();
});

test("a refused request is logged under its name and changes nothing", async () => {
  const { store, api, log, push } = rig();
  push(found);
  api.openPage.mockRejectedValueOnce(new Error("openPage: bad page"));
  store.openPage("releases");
  // The rejection reaches the log through promise callbacks, so the test lets the microtask queue
  // move on before it looks.
  await new Promise((resolve) => queueMicrotask(() => resolve(null)));
  await Promise.resolve();
  expect(log).toHaveBeenCalledWith("[update] update.openPage failed:", expect.any(Error));
  expect(store.getState().view).toBe(found);
});
