// The icon catalogue arrives after the page's first paint: one load for the page's life, shared by
// every reader; a failed load is forgotten, so the next reader tries again.
export type IconCatalogueModule = typeof import("./icon-catalogue");

let pending: Promise<IconCatalogueModule> | null = null;

export function loadIconCatalogue(): Promise<IconCatalogueModule> {
  pending ??= import("./icon-catalogue").catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
