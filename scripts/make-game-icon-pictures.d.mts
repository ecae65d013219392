/**
 * Gives TypeScript importers types for the plain JavaScript picture script.
 */
export declare const PICTURE_NAMES: readonly string[];
export declare function renderPictures(): string;
