export declare const DIST: string;
export declare function build(options?: { quiet?: boolean }): Promise<void>;
