/**
 * Types for using the build from TypeScript. `buildIfChanged` resolves to true when it ran `build`
 * and to false when the stamp still held; the other functions are steps of `build`, of which
 * `publish` alone touches the disk.
 */
export declare const DIST: string;
export declare function build(options?: { quiet?: boolean }): Promise<void>;
export declare function buildIfChanged(options?: { quiet?: boolean }): Promise<boolean>;
export declare function publish(path: string, bytes: string | Uint8Array): void;
export declare function staticChunksOf(metafile: { outputs: Record<string, { imports: readonly { path: string; kind: string }[] }> }, entry: string): string[];
export declare function withPreloads(html: string, chunks: readonly string[], fonts?: readonly string[]): string;
export declare function withOutputNames(html: string, names: Readonly<Record<string, string>>): string;
export declare function firstScreenFonts(metafile: { outputs: Record<string, unknown> }, pageFolder: string): string[];
