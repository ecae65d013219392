// How deeply lists and records nest, found without recursing past the limit, so a hostile value a
// hundred thousand levels deep is measured instead of overflowing the stack of whoever walks it.

// The loops below name their bytes by value: a module constant is read from its context at every
// step, and that cost half again the whole scan. 0x22 is '"', 0x5c '\\', 0x5b '[' and 0x5d ']';
// '{' and '}' are 0x7b and 0x7d, the same with the 0x20 bit set, and everything below 0x5b other
// than the quote (indentation, digits, separators: most of a file outside its texts) is skipped.

/**
 * True when the JSON text (or its UTF-8 bytes, read faster) nests lists and records deeper than
 * `limit` levels; the text is not parsed. In a text, texts are skipped whole by searching for their
 * closing quote: a file's bulk is inside them.
 */
export function jsonTextDeeperThan(text: string | Uint8Array, limit: number): boolean {
  return typeof text === "string" ? textDeeperThan(text, limit) : bytesDeeperThan(text, limit);
}

function textDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char < 0x5b && char !== 0x22) continue;
    if (char === 0x22) {
      // A quote after an even run of backslashes ends the text.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false;
        let before = end - 1;
        while (text.charCodeAt(before) === 0x5c) before -= 1;
        i = end;
        if ((end - 1 - before) % 2 === 0) break;
      }
    } else if ((char & 0xdf) === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if ((char & 0xdf) === 0x5d) depth -= 1;
  }
  return false;
}

/**
 * The same on bytes: every byte below 0x80 is the character it is, whatever surrounds it. Texts are
 * stepped through here, an escape skipping the byte after it: most are a few bytes long, and a
 * search call for each cost more than the steps.
 */
function bytesDeeperThan(given: Uint8Array, limit: number): boolean {
  // A plain view: a Buffer's own accessors take a slower path.
  const bytes = new Uint8Array(given.buffer, given.byteOffset, given.byteLength);
  const length = bytes.length;
  let depth = 0;
  for (let i = 0; i < length; i++) {
    const byte = bytes[i];
    if (byte < 0x5b && byte !== 0x22) continue;
    if (byte === 0x22) {
      for (i++; i < length; i++) {
        const inner = bytes[i];
        if (inner === 0x22) break;
        if (inner === 0x5c) i++;
      }
      if (i >= length) return false;
    } else if ((byte & 0xdf) === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if ((byte & 0xdf) === 0x5d) depth -= 1;
  }
  return false;
}

/**
 * True when the value nests objects deeper than `limit` levels (a value that holds itself always is).
 * The walk recurses, but never past `limit` levels, so a hostile depth cannot reach the stack's end.
 */
export function valueDeeperThan(value: unknown, limit: number): boolean {
  return typeof value === "object" && value !== null && objectDeeperThan(value, 1, limit);
}

function objectDeeperThan(current: object, depth: number, limit: number): boolean {
  if (depth > limit) return true;
  // Lists and plain records are read where they stand: a list of each one's values was most of what
  // a save's check allocated.
  if (Array.isArray(current)) {
    for (let i = 0; i < current.length; i++) {
      const child: unknown = current[i];
      if (typeof child === "object" && child !== null && objectDeeperThan(child, depth + 1, limit)) return true;
    }
    return false;
  }
  const prototype = Object.getPrototypeOf(current);
  if (prototype === Object.prototype || prototype === null) {
    const record = current as Record<string, unknown>;
    for (const key in record) {
      const child = record[key];
      if (typeof child === "object" && child !== null && Object.hasOwn(record, key) && objectDeeperThan(child, depth + 1, limit)) return true;
    }
    return false;
  }
  const children: unknown[] = current instanceof Map ? [...current.keys(), ...current.values()] : current instanceof Set ? [...current] : Object.values(current);
  for (const child of children) if (typeof child === "object" && child !== null && objectDeeperThan(child, depth + 1, limit)) return true;
  return false;
}
