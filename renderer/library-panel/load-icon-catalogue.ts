// The icon catalogue arrives after the page's first paint: one load for the page's life, shared by
// every reader; a failed load is forgotten, so the next reader tries again.
import { pickerCatalogue } from "../ui/icon-picker-types";
import type { SoundIconCatalogue } from "../ui/sound-icon-catalogue";

export type IconCatalogueModule = typeof import("./icon-catalogue");

let pending: Promise<IconCatalogueModule> | null = null;

export function loadIconCatalogue(): Promise<IconCatalogueModule> {
  pending ??= import("./icon-catalogue").catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

export interface CatalogueHost {
  /** Resolves when the page has painted and is idle. */
  afterBoot(): Promise<void>;
  install(catalogue: SoundIconCatalogue): () => void;
}

/** Hands the kit the real catalogue once the page is idle after boot; the uninstall also stops a pending load. */
export function installIconCatalogueAfterBoot(host: CatalogueHost): () => void {
  let stopped = false;
  let uninstall: (() => void) | null = null;
  void host
    .afterBoot()
    .then(loadIconCatalogue)
    .then(({ iconById, iconPaths, iconLibrary, swatchOf, createIconSearch, createSuggester, prepareFinders }) => {
      if (stopped) return;
      uninstall = host.install({ iconById, iconPaths, swatchOf, picker: pickerCatalogue(iconLibrary, { createIconSearch, createSuggester }) });
      return prepareFinders();
    })
    .catch((error: unknown) => console.warn("[library] the icon catalogue did not load:", error));
  return () => {
    stopped = true;
    uninstall?.();
    uninstall = null;
  };
}
