// The icon catalogue and its pictures, each loaded when first needed. After its first paint the page
// asks for the pictures of the icons it shows (its sounds' and soundscapes'), which come in small
// parts; the whole catalogue (every record and picture, the search and the suggester) comes only
// when the picker, a sound's details or the automatic icons want it. One load of each for the
// page's life, shared by every reader; a failed load is forgotten, so the next reader tries again.
import { Emitter } from "../../../shared/emitter";
import type { ProjectDoc } from "../../stores/project-doc";
import { pickerCatalogue } from "../../ui/icon-picker-types";
import { swatchOf } from "../../ui/palette";
import type { SoundIconCatalogue } from "../../ui/sound-icon-catalogue";
import type { Slicer } from "../../model/slicer";
import { ICON_PATH_PARTS, PART_FIRST_IDS, START_ICON_IDS, type IconPathsModule } from "./icon-data/icon-path-parts";

export type IconCatalogueModule = typeof import("./icon-catalogue");

let pending: Promise<IconCatalogueModule> | null = null;
let loaded: IconCatalogueModule | null = null;
const catalogueLoaded = new Emitter<IconCatalogueModule>("[library] an icon catalogue listener threw:");

export function loadIconCatalogue(): Promise<IconCatalogueModule> {
  pending ??= import("./icon-catalogue").then(
    (module) => {
      loaded = module;
      catalogueLoaded.emit(module);
      return module;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** Calls `listener` once the whole catalogue has loaded, whoever asked for it; at once if it has. */
function onCatalogueLoaded(listener: (module: IconCatalogueModule) => void): () => void {
  if (loaded !== null) listener(loaded);
  return catalogueLoaded.on(listener);
}

const START = new Set(START_ICON_IDS);

/** The index in `parts` of the part that holds the id's picture, if the catalogue has it. */
export function partOf(id: string, startIds: ReadonlySet<string> = START, firstIds: readonly string[] = PART_FIRST_IDS): number {
  if (startIds.has(id)) return 0;
  // The last range whose first id is at or before this one.
  let low = 0;
  let high = firstIds.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (firstIds[middle] <= id) low = middle + 1;
    else high = middle;
  }
  return low === 0 ? -1 : low;
}

export interface IconPictures {
  /** Icon id to its picture's markup, for every picture loaded so far. */
  readonly paths: Readonly<Record<string, string>>;
  /** Loads the parts holding these ids' pictures; true when any picture came. */
  want(ids: Iterable<string>): Promise<boolean>;
}

/** The pictures, loaded part by part as their ids are asked for. */
export function createIconPictures(parts: readonly (() => Promise<IconPathsModule>)[] = ICON_PATH_PARTS, part: (id: string) => number = partOf): IconPictures {
  let paths: Record<string, string> = {};
  const loading = new Map<number, Promise<void>>();
  const load = (index: number): Promise<void> => {
    let running = loading.get(index);
    if (running === undefined) {
      running = parts[index]().then(
        (module) => {
          paths = { ...paths, ...module.ICON_PATHS };
        },
        (error: unknown) => {
          loading.delete(index);
          throw error;
        },
      );
      loading.set(index, running);
    }
    return running;
  };
  return {
    get paths() {
      return paths;
    },
    async want(ids) {
      const needed = new Set<number>();
      for (const id of ids) {
        if (Object.hasOwn(paths, id)) continue;
        const index = part(id);
        if (index >= 0 && index < parts.length) needed.add(index);
      }
      const before = paths;
      await Promise.all([...needed].map(load));
      return paths !== before;
    },
  };
}

/** The icon ids a document shows: its sounds' and its soundscapes'. */
export function iconsShownBy(doc: Pick<ProjectDoc, "assets" | "soundscapes">): string[] {
  const ids: string[] = [];
  for (const user of doc.assets.values()) if (typeof user.icon === "string") ids.push(user.icon);
  for (const scape of doc.soundscapes) if (typeof scape.icon?.id === "string") ids.push(scape.icon.id);
  return ids;
}

export interface CatalogueHost {
  /** Resolves when the page has painted and is idle. */
  afterBoot(): Promise<void>;
  install(catalogue: SoundIconCatalogue): () => void;
  /** The document whose icons the page shows, and a listener for its changes. */
  doc(): Pick<ProjectDoc, "assets" | "soundscapes">;
  onDocChange(listener: () => void): () => void;
  /** The slices the search and the suggester are built in. */
  slicer: Slicer;
}

/**
 * Hands the kit the pictures of the icons the page shows once it is idle after boot, more as the
 * document shows more, and the whole catalogue once anything loads it (the kit's picker asks for it
 * through `loadPicker`). The uninstall also stops what is pending.
 */
export function installIconCatalogueAfterBoot(host: CatalogueHost, pictures: IconPictures = createIconPictures()): () => void {
  let stopped = false;
  let booted = false;
  let full: IconCatalogueModule | null = null;
  let uninstall: (() => void) | null = null;
  const install = (catalogue: SoundIconCatalogue) => {
    const previous = uninstall;
    uninstall = host.install(catalogue);
    previous?.();
  };
  const installFull = () => {
    if (stopped || !booted || full === null) return;
    const { iconById, iconPaths, iconLibrary, swatchOf: swatches, createIconSearch, createSuggester, prepareFinders } = full;
    install({ iconById, iconPaths, swatchOf: swatches, picker: pickerCatalogue(iconLibrary, { createIconSearch, createSuggester }) });
    prepareFinders(host.slicer).catch((error: unknown) => console.warn("[library] the icon search did not build:", error));
  };
  const loadPicker = () => {
    loadIconCatalogue().catch((error: unknown) => console.warn("[library] the icon catalogue did not load:", error));
  };
  const showPictures = () => {
    if (stopped || full !== null) return;
    const paths = pictures.paths;
    install({ iconById: new Map(Object.keys(paths).map((id) => [id, true])), iconPaths: paths, swatchOf, loadPicker });
  };
  let shown: Pick<ProjectDoc, "assets" | "soundscapes"> | null = null;
  const follow = () => {
    const doc = host.doc();
    if (stopped || full !== null || (shown !== null && doc.assets === shown.assets && doc.soundscapes === shown.soundscapes)) return;
    shown = doc;
    pictures.want(iconsShownBy(doc)).then(
      (came) => came && showPictures(),
      (error: unknown) => console.warn("[library] icon pictures did not load:", error),
    );
  };
  const offLoaded = onCatalogueLoaded((module) => {
    full = module;
    installFull();
  });
  let offDoc: (() => void) | null = null;
  void host.afterBoot().then(() => {
    if (stopped) return;
    booted = true;
    if (full !== null) return installFull();
    showPictures();
    offDoc = host.onDocChange(follow);
    follow();
  });
  return () => {
    stopped = true;
    offLoaded();
    offDoc?.();
    offDoc = null;
    uninstall?.();
    uninstall = null;
  };
}
