// A value from outside (another process, a file, the page) written into a log line: control
// characters are shown as escapes, so no value can end the line and forge the next one or send a
// terminal escape, and bidirectional marks and overrides too, so none can reorder what a reader sees.

// C0 and C1 controls, DEL, the two line separators some viewers break on, and the bidirectional
// marks, embeddings, overrides and isolates.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function escapeForLog(value: string): string {
  return value.replace(CONTROL, (char) => {
    if (char === "\n") return "\\n";
    if (char === "\r") return "\\r";
    if (char === "\t") return "\\t";
    return `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;
  });
}
