import type { ConsoleLevel } from "./window.js";

/** DevTools console call types and log levels as the window reports them. */
export const CONSOLE_LEVELS: Record<string, ConsoleLevel> = {
  log: "info",
  info: "info",
  debug: "debug",
  trace: "debug",
  dir: "info",
  table: "info",
  warning: "warning",
  warn: "warning",
  error: "error",
  assert: "error",
  verbose: "debug",
};

/** One console argument as text, the way the console prints it. */
export function remoteText(arg: any): string {
  if (!arg) return "";
  if (arg.type === "string") return String(arg.value);
  if ("value" in arg && arg.value !== undefined) return typeof arg.value === "object" ? JSON.stringify(arg.value) : String(arg.value);
  if (arg.type === "undefined") return "undefined";
  return String(arg.description ?? arg.unserializableValue ?? arg.type);
}

