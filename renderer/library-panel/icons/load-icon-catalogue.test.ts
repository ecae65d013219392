/*
 * Checks how icon ids map to picture parts, how the parts load, and what reaches the kit around
 * the page's boot. The tests of parts run on made-up pictures, and two others read the committed
 * icon data. The installer tests pair a fake host with a freshly imported module, because the load
 * of the whole catalogue is kept in module variables. In them the installer has to be called
 * before `boot()`; after that, document changes and catalogue loads show up as entries in the
 * host's `installed` list.
 */
import { describe, expect, test, vi } from "vitest";
import type { Soundscape } from "../../../shared/project-types";
import type { ProjectDoc } from "../../stores/project-doc";
import type { SoundIconCatalogue } from "../../ui/sound-icon-catalogue";
import { ICON_PATH_PARTS, PART_FIRST_IDS, START_ICON_IDS } from "./icon-data/icon-path-parts";
import { iconsJson } from "./icon-data/icon-records";
import { createIconPictures, iconsShownBy, partOf, type IconPictures } from "./load-icon-catalogue";

/** The module as at the page's start, before anything loaded the catalogue. */
async function freshModule() {
  // Without the reset a catalogue loaded by an earlier test would still be in the module's
  // `loaded`, and the next installer would get it at once.
  vi.resetModules();
  return import("./load-icon-catalogue");
}

type Shown = Pick<ProjectDoc, "assets" | "soundscapes">;

/**
 * Sound ids come from the position, so two icons become `s0` and `s1`. Each call builds a new map
 * and a new array, which the installer needs: it compares both by identity to tell whether the
 * document changed.
 */
const shown = (icons: string[], scapeIcons: string[] = []): Shown => ({
  assets: new Map(icons.map((icon, i) => [`s${i}`, { id: `s${i}`, icon } as never])),
  soundscapes: scapeIcons.map((id) => ({ icon: { id } }) as Soundscape),
});

function host(first: Shown = shown([])) {
  // Set only when the installer calls `afterBoot`, so a test can call `boot()` only after
  // installing.
  let boot!: () => void;
  let doc = first;
  const listeners = new Set<() => void>();
  const installed: SoundIconCatalogue[] = [];
  let removed = 0;
  return {
    installed,
    // Undefined until the first install, hence the optional chaining in the first poll of a test.
    last: () => installed[installed.length - 1],
    removed: () => removed,
    boot: () => boot(),
    // The document is swapped before the listeners run, since the installer's listener reads it
    // back through `doc()`.
    show: (next: Shown) => {
      doc = next;
      for (const listener of listeners) listener();
    },
    afterBoot: () => new Promise<void>((resolve) => (boot = resolve)),
    install: (catalogue: SoundIconCatalogue) => {
      installed.push(catalogue);
      // Counts every call, even a repeated one for the same catalogue, so a total equal to the
      // number of installs shows that none was left in place.
      return () => void removed++;
    },
    doc: () => doc,
    onDocChange: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // The finders build in slices that yield to the event loop, as the page's idle slices do.
    slicer: { now: () => performance.now(), next: () => new Promise<void>((resolve) => setTimeout(resolve, 0)) },
  };
}

/** Parts of made-up pictures, counting each part's loads; part 2 fails at its first load. */
function fakeParts() {
  const loads: number[] = [];
  let failOnce = true;
  const parts = ([
    { "a/start": "<path d=\"S\"/>" },
    { "b/one": "<path d=\"1\"/>", "b/two": "<path d=\"2\"/>" },
    { "m/three": "<path d=\"3\"/>" },
  ] as Record<string, string>[]).map((ICON_PATHS, index) => async () => {
    // Noted before the failure below, so a failed try counts as a load too.
    loads.push(index);
    if (index === 2 && failOnce) {
      failOnce = false;
      throw new Error("offline");
    }
    return { ICON_PATHS };
  });
  // With these ranges `b/two` falls in part 1, `m/three` in part 2, and `a/nobody` gives -1
  // because it sorts before `b/` and is no starter icon.
  const part = (id: string) => partOf(id, new Set(["a/start"]), ["b/", "m/"]);
  return { loads, pictures: createIconPictures(parts, part) };
}

describe("which part holds a picture", () => {
  test.each([
    ["an icon of the starter library", "a/start", 0],
    ["the first id of a range", "b/", 1],
    ["an id inside the first range", "b/two", 1],
    ["an id of the last range", "z/last", 2],
    ["an id before every range", "a/other", -1],
  ])("%s", (_label, id, part) => {
    // For `b/` the search first looks at `m/`, which is greater, then at `b/`, which is equal and
    // moves `low` to 1. An equal id thus belongs to the range it opens.
    expect(partOf(id, new Set(["a/start"]), ["b/", "m/"])).toBe(part);
  });

  test("the committed parts hold exactly the icons the index names them for", async () => {
    const parts = await Promise.all(ICON_PATH_PARTS.map((load) => load()));
    // One more than the ranges, because part 0 holds the starter icons and is found by its set of
    // ids.
    expect(parts).toHaveLength(PART_FIRST_IDS.length + 1);
    expect(Object.keys(parts[0].ICON_PATHS).sort()).toEqual([...START_ICON_IDS]);
    // An icon present in two parts shows up here as well, since `partOf` names one index per id.
    // The sum below then catches icons that are in no part.
    const misplaced = parts.flatMap((module, index) => Object.keys(module.ICON_PATHS).filter((id) => partOf(id) !== index));
    expect(misplaced).toEqual([]);
    expect(parts.reduce((n, module) => n + Object.keys(module.ICON_PATHS).length, 0)).toBe(iconsJson.icons.length);
  });
});

describe("the pictures, part by part", () => {
  test("only the parts holding the asked icons load, each once; unknown ids load nothing", async () => {
    const { loads, pictures } = fakeParts();
    expect(await pictures.want(["b/two", "a/start", "a/nobody"])).toBe(true);
    expect(loads.sort()).toEqual([0, 1]);
    expect(Object.keys(pictures.paths).sort()).toEqual(["a/start", "b/one", "b/two"]);
    // False because `b/one` came along with `b/two` in part 1, so nothing was loaded and `paths`
    // is still the same object.
    expect(await pictures.want(["b/one", "a/start"])).toBe(false);
    expect(loads).toHaveLength(2);
  });

  test("a part that failed to load is tried again when next asked for", async () => {
    const { loads, pictures } = fakeParts();
    await expect(pictures.want(["m/three"])).rejects.toThrow("offline");
    expect(await pictures.want(["m/three"])).toBe(true);
    expect(loads).toEqual([2, 2]);
    expect(pictures.paths["m/three"]).toBe('<path d="3"/>');
  });

  test("a document shows its sounds' icons and its soundscapes' game icons", () => {
    const doc = shown(["b/one", "b/two"], ["m/three"]);
    // An icon that has no `id` is left out of the result.
    (doc.soundscapes as Soundscape[]).push({ icon: { art: "forest-road" } } as Soundscape);
    expect(iconsShownBy(doc)).toEqual(["b/one", "b/two", "m/three"]);
  });
});

describe("the icon catalogue after boot", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test("after boot the kit gets the pictures the document shows, then those it comes to show, without the picker", async () => {
    const { installIconCatalogueAfterBoot } = await freshModule();
    const { loads, pictures } = fakeParts();
    const h = host(shown(["b/one"]));
    const uninstall = installIconCatalogueAfterBoot(h, pictures);
    await settle();
    expect(h.installed).toEqual([]);
    h.boot();
    // The first install after boot carries no pictures yet; the one with `b/one` follows when its
    // part has come, so the test polls for the id rather than for an install.
    await expect.poll(() => h.last()?.iconById.has("b/one")).toBe(true);
    expect(h.last().iconPaths["b/one"]).toBe('<path d="1"/>');
    expect(h.last().iconById.has("m/three")).toBe(false);
    expect(h.last().picker).toBeUndefined();
    expect(h.last().swatchOf("teal")?.name).toBe("Teal");
    h.show(shown(["b/one", "a/start"]));
    await expect.poll(() => h.last().iconById.has("a/start")).toBe(true);
    expect(loads.sort()).toEqual([0, 1]);
    // The second call must not reach the host again, or the count of removals would exceed the
    // installs.
    uninstall();
    uninstall();
    expect(h.removed()).toBe(h.installed.length);
  });

  test("the picker's ask brings the whole catalogue, with its finders", async () => {
    const { installIconCatalogueAfterBoot } = await freshModule();
    const h = host(shown(["lorc/raining"]));
    const uninstall = installIconCatalogueAfterBoot(h);
    h.boot();
    await expect.poll(() => h.last()?.iconById.has("lorc/raining")).toBe(true);
    h.last().loadPicker?.();
    await expect.poll(() => h.last().picker !== undefined).toBe(true);
    const catalogue = h.last();
    expect(catalogue.iconById.size).toBe(2155);
    expect(catalogue.picker?.library.icons).toHaveLength(2155);
    expect(catalogue.iconPaths["lorc/raining"]).toMatch(/^<path d=/);
    uninstall();
  });

  test("an uninstall before the page has booted installs nothing and asks for nothing", async () => {
    const asked: string[][] = [];
    const pictures: IconPictures = { paths: {}, want: async (ids) => (asked.push([...ids]), false) };
    const { installIconCatalogueAfterBoot } = await freshModule();
    const h = host(shown(["b/one"]));
    // Uninstalled at once, but `afterBoot` was already called, so `boot()` below still resolves
    // the promise the installer waits on.
    installIconCatalogueAfterBoot(h, pictures)();
    h.boot();
    await settle();
    expect([h.installed, asked]).toEqual([[], []]);
  });

  test("one load serves every reader, and one made before boot is installed once the page has booted", async () => {
    const { installIconCatalogueAfterBoot, loadIconCatalogue } = await freshModule();
    expect(await loadIconCatalogue()).toBe(await loadIconCatalogue());
    const h = host(shown(["b/one"]));
    const uninstall = installIconCatalogueAfterBoot(h);
    await settle();
    expect(h.installed).toEqual([]);
    h.boot();
    // The full catalogue is the first and only install here: with it at hand the installer skips
    // the separate pictures.
    await expect.poll(() => h.installed.length).toBe(1);
    expect(h.last().picker?.library.icons).toHaveLength(2155);
    uninstall();
  });
});
