/**
 * Types the plain JavaScript notices script for its TypeScript importers.
 */
export declare const NOTICES_PATH: string;
export declare function renderNotices(root?: string): string;
