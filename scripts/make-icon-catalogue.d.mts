/**
 * Types the catalogue script for TypeScript importers; rendering returns texts, unwritten.
 */
export declare const ARTISTS_DIR: string;
export declare const ICON_COUNT: number;
export declare function renderCatalogueFiles(artistsDir?: string): { catalogue: unknown; files: Map<string, string> };
