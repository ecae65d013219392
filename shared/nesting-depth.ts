// How deeply lists and records nest, found without recursion, so a hostile value a hundred
// thousand levels deep is measured instead of overflowing the stack of whoever walks it.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** "[": "{", "]" and "}" lie above it. */
const OPEN_LIST = 0x5b;

/**
 * True when the JSON text (or its UTF-8 bytes, read faster) nests lists and records deeper than
 * `limit` levels; the text is not parsed. Texts are skipped whole by searching for their closing
 * quote: a file's bulk is inside them.
 */
export function jsonTextDeeperThan(text: string | Uint8Array, limit: number): boolean {
  return typeof text === "string" ? textDeeperThan(text, limit) : bytesDeeperThan(text, limit);
}

function textDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    // Most of a file outside its texts is indentation, digits and separators, all below the brackets.
    if (char < OPEN_LIST && char !== QUOTE) continue;
    if (char === QUOTE) {
      // A quote after an even run of backslashes ends the text.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false;
        let before = end - 1;
        while (text.charCodeAt(before) === BACKSLASH) before -= 1;
        i = end;
        if ((end - 1 - before) % 2 === 0) break;
      }
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) depth -= 1;
  }
  return false;
}

/** The same on bytes: every byte below 0x80 is the character it is, whatever surrounds it. */
function bytesDeeperThan(given: Uint8Array, limit: number): boolean {
  // A plain view: a Buffer's own indexOf takes a slower path for every call.
  const bytes = new Uint8Array(given.buffer, given.byteOffset, given.byteLength);
  let depth = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte < OPEN_LIST && byte !== QUOTE) continue;
    if (byte === QUOTE) {
      for (;;) {
        const end = bytes.indexOf(QUOTE, i + 1);
        if (end < 0) return false;
        let before = end - 1;
        while (bytes[before] === BACKSLASH) before -= 1;
        i = end;
        if ((end - 1 - before) % 2 === 0) break;
      }
    } else if (byte === 0x5b || byte === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (byte === 0x5d || byte === 0x7d) depth -= 1;
  }
  return false;
}

/** True when the value nests objects deeper than `limit` levels (a value that holds itself always is). */
export function valueDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== "object" || value === null) return false;
  // Two stacks, not one of pairs: a save walks every record of the file, and each pair was an allocation.
  const values: object[] = [value];
  const depths: number[] = [1];
  const push = (child: unknown, depth: number) => {
    if (typeof child !== "object" || child === null) return;
    values.push(child);
    depths.push(depth);
  };
  while (values.length > 0) {
    const current = values.pop()!;
    const depth = depths.pop()!;
    if (depth > limit) return true;
    // Lists and plain records are walked where they stand: a list of each one's values was most of
    // what a save's check allocated.
    if (Array.isArray(current)) {
      for (let i = 0; i < current.length; i++) push(current[i], depth + 1);
    } else if (isPlainRecord(current)) {
      const record = current as Record<string, unknown>;
      for (const key in record) if (Object.hasOwn(record, key)) push(record[key], depth + 1);
    } else {
      const children: unknown[] = current instanceof Map ? [...current.keys(), ...current.values()] : current instanceof Set ? [...current] : Object.values(current);
      for (let i = 0; i < children.length; i++) push(children[i], depth + 1);
    }
  }
  return false;
}

function isPlainRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
