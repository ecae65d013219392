// A value from outside (another process, a file, the page) written into a log line: control
// characters are shown as escapes, so no value can end the line and forge the next one.

// C0 and C1 controls, DEL, and the two line separators some viewers break on.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function escapeForLog(value: string): string {
  return value.replace(CONTROL, (char) => {
    if (char === "\n") return "\\n";
    if (char === "\r") return "\\r";
    if (char === "\t") return "\\t";
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
  });
}
