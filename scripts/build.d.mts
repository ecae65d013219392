export declare const DIST: string;
export declare function build(options?: { quiet?: boolean }): Promise<void>;
export declare function publish(path: string, bytes: string | Uint8Array): void;
