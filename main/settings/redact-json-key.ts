// Removes the values of one key from a JSON text, parsed or cut short, while every other byte
// stays as it was. Key names are compared after their escapes are read, so "live\u004bey" is
// the key "liveKey" as JSON.parse sees it.

const REMOVED = '"[removed]"';

export function redactJsonKey(text: string, key: string): string {
  let out = "";
  let copiedTo = 0;
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '"') {
      i += 1;
      continue;
    }
    const name = readString(text, i);
    i = name.end;
    if (name.value !== key) continue;
    let at = skipBlanks(text, i);
    if (text[at] !== ":") continue;
    at = skipBlanks(text, at + 1);
    const valueEnd = text[at] === '"' ? readString(text, at).end : scalarEnd(text, at);
    if (valueEnd === at) continue;
    out += text.slice(copiedTo, at) + REMOVED;
    copiedTo = valueEnd;
    i = valueEnd;
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
}

/** The string starting at the quote at `start`, its escapes read; a string cut short ends with the text. */
function readString(text: string, start: number): { value: string; end: number } {
  let value = "";
  let i = start + 1;
  while (i < text.length) {
    const char = text[i];
    if (char === '"') return { value, end: i + 1 };
    if (char !== "\\") {
      value += char;
      i += 1;
      continue;
    }
    const next = text[i + 1];
    if (next === "u") {
      const code = Number.parseInt(text.slice(i + 2, i + 6), 16);
      value += Number.isNaN(code) ? "" : String.fromCharCode(code);
      i += 6;
    } else {
      value += ESCAPES[next ?? ""] ?? next ?? "";
      i += 2;
    }
  }
  return { value, end: text.length };
}

const ESCAPES: Record<string, string> = { n: "\n", r: "\r", t: "\t", b: "\b", f: "\f" };

function skipBlanks(text: string, at: number): number {
  while (at < text.length && " \t\r\n".includes(text[at]!)) at += 1;
  return at;
}

/** The end of a number or word value; lists and records are no secret and stay. */
function scalarEnd(text: string, at: number): number {
  if (text[at] === "[" || text[at] === "{") return at;
  let end = at;
  while (end < text.length && !",}] \t\r\n".includes(text[end]!)) end += 1;
  return end;
}
