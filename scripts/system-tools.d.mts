export interface SystemTool {
  /** How messages name it. */
  name: string;
  /** Any one of them on PATH is enough. */
  commands: readonly string[];
  /** An environment variable that names the program instead. */
  variable?: string;
  /** Package sets that install it; the first apt knows is used. */
  packages: readonly (readonly string[])[];
}
export interface Machine {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  root: boolean;
  has(command: string): boolean;
  sudoWorks(): boolean;
  aptKnows(name: string): boolean;
  run(command: string, args: readonly string[]): number;
  log(line: string): void;
  error(line: string): void;
}
export declare const NO_INSTALL_VARIABLE: string;
export declare const BROWSER_VARIABLE: string;
export declare const BROWSER_COMMANDS: readonly string[];
export declare const BROWSER_TOOL: SystemTool;
export declare const TEST_TOOLS: readonly SystemTool[];
export declare function realMachine(env?: NodeJS.ProcessEnv): Machine;
export declare function missingTools(tools: readonly SystemTool[], machine: Machine): SystemTool[];
export declare function installRoute(machine: Machine): string[] | null;
export declare function packagesFor(tools: readonly SystemTool[], machine: Machine): string[];
export declare function ensureSystemTools(tools: readonly SystemTool[], machine?: Machine): boolean;
