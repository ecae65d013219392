/*
 * Tests the soundscapes' window store: what it loads and saves, when the edit panel closes, and
 * how requests, draft and reset behave. The first group uses a fake settings object that holds
 * back its answer until `answer` or `refuse` is called, so a test can act before the stored record
 * arrives. The second group runs against a settings file in a temporary folder to cover a restart.
 * The remaining groups pass no settings and drive a frame store beside the soundscapes' store,
 * because opening a layer there is what closes the edit panel.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createTestSettingsFile } from "../../main/settings/test-support/test-settings-file";
import type { SettingsApi } from "../../shared/bridge-api";
import { forRenderer } from "../../shared/machine-settings";
import { createUiStore, type UiStore } from "../frame/ui-store";
import { createFakeSettingsApi } from "../stores/test-support/fake-settings-api";
import { settle } from "../stores/test-support/sync-rig";
import { EMPTY_DRAFT, createSoundscapesUi, penAction } from "./soundscapes-ui";

const ANCHOR = { x: 0, y: 0, w: 10, h: 10 };

// Puts `console.error` back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe("the saved view, sort and fold", () => {
  // Each row gives the stored record and the expected view, sort and fold. The fields are judged
  // one by one: an unknown sort falls back to "name" while the stored "list" beside it is kept.
  test.each([
    ["stored choices", { view: "list", sort: "played", pinnedFolded: true }, ["list", "played", true]],
    ["a view of another kind loads as tiles", { view: "grid", sort: "played" }, ["tiles", "played", false]],
    ["a sort of another kind loads as name", { view: "list", sort: "recent" }, ["list", "name", false]],
    ["a fold that is not true loads as unfolded", { view: "list", sort: "name", pinnedFolded: "yes" }, ["list", "name", false]],
  ])("%s", async (_name, stored, expected) => {
    const settings = createFakeSettingsApi({ soundscapes: stored as never });
    const scapes = createSoundscapesUi(createUiStore(), settings);
    // The store asked for its settings when it was created; only now does the reply come, and
    // `settle` lets the store take it in.
    settings.answer();
    await settle();
    const { view, sort, pinnedFolded } = scapes.getState();
    expect([view, sort, pinnedFolded]).toEqual(expected);
  });

  test("a choice made before the stored record arrives wins; the fold still loads unless it was touched", async () => {
    const settings = createFakeSettingsApi({ soundscapes: { view: "tiles", sort: "played", pinnedFolded: true } });
    const scapes = createSoundscapesUi(createUiStore(), settings);
    // "tiles" is already the view, so nothing changes and nothing is written, yet the choice
    // counts as made. View and sort share one flag, so the stored "played" is ignored as well and
    // the sort stays "name"; the fold has its own flag and loads as true.
    scapes.setView("tiles");
    settings.answer();
    await settle();
    expect(scapes.getState()).toMatchObject({ view: "tiles", sort: "name", pinnedFolded: true });
    expect(settings.sets).toEqual([]);
  });

  test("each change writes the whole record at once; unfolding drops the fold", () => {
    const settings = createFakeSettingsApi();
    const scapes = createSoundscapesUi(createUiStore(), settings);
    scapes.setPinnedFolded(true);
    scapes.setPinnedFolded(false);
    scapes.setSort("played");
    // Choosing the same sort again returns early, so four calls make three writes.
    scapes.setSort("played");
    expect(settings.sets).toEqual([
      { soundscapes: { view: "tiles", sort: "name", pinnedFolded: true } },
      { soundscapes: { view: "tiles", sort: "name" } },
      { soundscapes: { view: "tiles", sort: "played" } },
    ]);
  });

  test("a failed read and a failed write are logged and the store goes on with what it holds", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const settings = createFakeSettingsApi();
    settings.failWrites = new Error("disk full");
    const scapes = createSoundscapesUi(createUiStore(), settings);
    // The read is refused before the view is set, and the write fails as well. Neither may throw
    // into the caller or undo the new view.
    settings.refuse();
    scapes.setView("list");
    await settle();
    expect(scapes.getState().view).toBe("list");
    // The messages are sorted because the order in which the two failures arrive is not part of
    // the rule.
    expect(error.mock.calls.map((call) => call[0]).sort()).toEqual(["[soundscapes] saving view and sort failed", "[soundscapes] settings.get failed"]);
  });

  test("without settings nothing is read or written", () => {
    const scapes = createSoundscapesUi(createUiStore(), null);
    scapes.setView("list");
    expect(scapes.getState()).toMatchObject({ view: "list", sort: "name", pinnedFolded: false });
  });
});

describe("in the shell's settings file", () => {
  let dir = "";
  beforeEach(async () => {
    // Each test gets a folder of its own, so no stored choice leaks into the next.
    dir = await mkdtemp(join(tmpdir(), "hollowhorn-scapes-settings-"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // One start of the shell: its settings file as the bridge's settings group hands it to the page.
  const start = () => {
    const file = createTestSettingsFile(() => dir, { log: { warn() {}, error() {} } });
    // The store doesn't hand out the promise of a write, so the writes are gathered here for a
    // test to wait on.
    const writes: Promise<unknown>[] = [];
    const api: Pick<SettingsApi, "get" | "set"> = {
      get: async () => forRenderer(await file.loadSettings()),
      set: (patch) => {
        const written = file.updateSettings(patch).then(forRenderer);
        writes.push(written);
        return written;
      },
    };
    return { file, writes, scapes: createSoundscapesUi(createUiStore(), api) };
  };

  test("view and sort written at one start are read back at the next", async () => {
    const first = start();
    first.scapes.setView("list");
    first.scapes.setSort("played");
    // Both writes must have ended before the second start reads the file, or it could find older
    // values.
    await Promise.all(first.writes);
    const second = start();
    // The store began its own read at the start and gives no promise for it, so the test waits for
    // a load of the same file and then lets the remaining callbacks run.
    await second.file.loadSettings();
    await settle();
    expect(second.scapes.getState()).toMatchObject({ view: "list", sort: "played", pinnedFolded: false });
  });

  test('a hand-edited "view": "grid" loads as tiles', async () => {
    // Written before `start`, because the store reads its settings as soon as it is created.
    await writeFile(join(dir, "settings.json"), JSON.stringify({ soundscapes: { view: "grid", sort: "played" } }));
    const { file, scapes } = start();
    await file.loadSettings();
    await settle();
    expect(scapes.getState().view).toBe("tiles");
    // The repaired file is written back; the folder goes only once that write has ended.
    await file.whenWritten();
  });
});

describe("the edit panel", () => {
  let ui: UiStore;
  beforeEach(() => {
    ui = createUiStore();
  });

  // Three openings bring the nonce to 3, and the last one, without a focus option, sets the focus
  // back to "none". The listener joins after the second, so a passing null between "a" and "b"
  // would show up in `seen`.
  test("openInspect of the one shown raises the nonce; of another it never passes through closed", () => {
    const scapes = createSoundscapesUi(ui);
    scapes.openInspect("a", { focus: "name" });
    scapes.openInspect("a");
    const seen: (string | null)[] = [];
    scapes.subscribe((state) => seen.push(state.inspect));
    scapes.openInspect("b");
    expect(seen).toEqual(["b"]);
    expect(scapes.getState()).toMatchObject({ inspect: "b", inspectFocus: "none", inspectNonce: 3 });
    expect(penAction("b", "b")).toBe("close");
  });

  test("on a rail it opens the soundscapes drawer and stays open", () => {
    // The rail is set before the store exists, since a later change of it would close the edit
    // panel. `openInspect` then opens the drawer first and sets `inspect` afterwards.
    ui.setRails({ library: false, soundscapes: true }, { library: false, soundscapes: false });
    const scapes = createSoundscapesUi(ui);
    scapes.openInspect("a");
    expect(ui.getState().drawer).toBe("soundscapes");
    expect(scapes.getState().inspect).toBe("a");
  });

  // Each act changes the frame store alone; the edit panel closes through the subscription, which
  // compares the frame before and after. The rows cover new layers, the stream panel, a longer
  // list of full panels, and a fold or rail change on the soundscapes side.
  test.each<[string, (ui: UiStore) => void]>([
    ["the save popover", (u) => u.openPopover({ kind: "save", tab: "new" })],
    ["a menu", (u) => u.openMenu({ kind: "scapeTags", anchor: ANCHOR } as never)],
    ["the details popover", (u) => u.openDetails("rain", ANCHOR)],
    ["the stream panel", (u) => u.openStreamPanel()],
    ["a full panel", (u) => u.openPanel("backups")],
    ["folding the soundscapes side", (u) => u.setFolded("soundscapes", true)],
    ["railing the soundscapes side", (u) => u.setRails({ library: false, soundscapes: true }, { library: false, soundscapes: false })],
  ])("%s closes it", (_name, act) => {
    const scapes = createSoundscapesUi(ui);
    scapes.openInspect("a");
    act(ui);
    expect(scapes.getState().inspect).toBeNull();
  });

  test("a hover, a selection or a layer closing leaves it open", () => {
    // Opened beforehand, so that `openInspect` itself closes the menu. Only a layer that opens
    // counts against the edit panel.
    ui.openMenu({ kind: "scapeTags", anchor: ANCHOR } as never);
    const scapes = createSoundscapesUi(ui);
    scapes.openInspect("a");
    ui.set({ hoverAssetId: "rain" });
    ui.select("rain", "only", ["rain"]);
    expect(scapes.getState().inspect).toBe("a");
  });
});

describe("requests and the draft", () => {
  // The growing nonce tells two reveals of the same soundscape apart. The delete answers false
  // until a handler is set, which leaves the deleting to the caller.
  test("reveals get new nonces from 1; a delete without a shown panel answers false", () => {
    const scapes = createSoundscapesUi(createUiStore());
    scapes.reveal("a");
    expect(scapes.getState().reveal).toEqual({ id: "a", nonce: 1 });
    scapes.reveal("a");
    expect(scapes.getState().reveal).toEqual({ id: "a", nonce: 2 });
    expect(scapes.requestDelete("a")).toBe(false);
    const handled: string[] = [];
    scapes.setDeleteHandler((id) => handled.push(id));
    expect([scapes.requestDelete("a"), handled]).toEqual([true, ["a"]]);
  });

  test("openSave with a target empties the existing search; resetDraft of the empty draft tells nobody", () => {
    const ui = createUiStore();
    const scapes = createSoundscapesUi(ui);
    scapes.updateDraft({ existingQuery: "har" });
    scapes.openSave("existing");
    expect(scapes.getState().draft.existingQuery).toBe("har");
    // Only an opening with a target clears the search text; the one before kept "har". Each
    // opening raises `saveFocus`, hence 2.
    scapes.openSave("existing", "t");
    expect(scapes.getState()).toMatchObject({ draft: { existingQuery: "" }, saveFocus: 2 });
    expect(ui.getState().popover).toEqual({ kind: "save", tab: "existing", targetId: "t" });
    // The draft looks empty by now but is a copy, so this first reset still swaps in
    // `EMPTY_DRAFT`. The second finds that very object in place and stays silent, which is why the
    // listener joins in between.
    scapes.resetDraft();
    const told = vi.fn();
    scapes.subscribe(told);
    scapes.resetDraft();
    expect(told).not.toHaveBeenCalled();
    expect(scapes.getState().draft).toBe(EMPTY_DRAFT);
  });

  // The two counters survive because components react to a new number: starting over at 0 would
  // make the next opening repeat a 1 they have already seen.
  test("reset closes the save popover and clears the rest, keeping view, sort, fold and both counters", () => {
    const ui = createUiStore();
    const scapes = createSoundscapesUi(ui);
    scapes.setView("list");
    scapes.setPinnedFolded(true);
    scapes.openSave();
    scapes.openInspect("a");
    scapes.setQuery("sea");
    scapes.updateDraft({ name: "Harbor" });
    scapes.reset();
    expect(ui.getState().popover).toBeNull();
    // Compares the whole state, so a new field has to be added here along with what reset does to
    // it.
    expect(scapes.getState()).toEqual({
      inspect: null,
      inspectFocus: "none",
      inspectNonce: 1,
      draft: EMPTY_DRAFT,
      reveal: null,
      query: "",
      view: "list",
      sort: "name",
      pinnedFolded: true,
      saveFocus: 1,
    });
  });
});
