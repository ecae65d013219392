import type { Protocol } from "devtools-protocol";
import type { ConsoleLevel, ConsoleMessage } from "./window.js";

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
export function remoteText(arg: Protocol.Runtime.RemoteObject | undefined): string {
  if (!arg) return "";
  if (arg.type === "string") return String(arg.value);
  if ("value" in arg && arg.value !== undefined) return typeof arg.value === "object" ? JSON.stringify(arg.value) : String(arg.value);
  if (arg.type === "undefined") return "undefined";
  return String(arg.description ?? arg.unserializableValue ?? arg.type);
}

/** A console call of the page's script. */
export function consoleCallMessage({ type, args, stackTrace }: Protocol.Runtime.ConsoleAPICalledEvent): ConsoleMessage {
  const frame = stackTrace?.callFrames?.[0];
  return {
    level: CONSOLE_LEVELS[type] ?? "info",
    text: (args ?? []).map(remoteText).join(" "),
    sourceUrl: String(frame?.url ?? ""),
    line: Number(frame?.lineNumber ?? -1) + 1,
  };
}

/** An error the page's script left uncaught. */
export function uncaughtMessage({ exceptionDetails: d }: Protocol.Runtime.ExceptionThrownEvent): ConsoleMessage {
  return {
    level: "error",
    text: String(d.exception?.description ?? d.text ?? "Uncaught error"),
    sourceUrl: String(d.url ?? d.stackTrace?.callFrames?.[0]?.url ?? ""),
    line: Number(d.lineNumber ?? -1) + 1,
  };
}

/** A line of the browser's own log for the page (console calls come as calls instead). */
export function logEntryMessage(entry: Protocol.Log.LogEntry): ConsoleMessage {
  return {
    level: entry.level === "verbose" ? "debug" : entry.level === "warning" ? "warning" : entry.level === "error" ? "error" : "info",
    text: String(entry.text ?? ""),
    sourceUrl: String(entry.url ?? ""),
    line: Number(entry.lineNumber ?? -1) + 1,
  };
}
