// Writes small zip archives of stored entries for the staging tests.
import { writeFileSync } from "node:fs";
import { crc32 } from "node:zlib";

export interface ZipInput {
  name: string;
  data?: Uint8Array | string;
  /** The Unix mode, file type bits included. */
  mode?: number;
}

const UTF8_NAMES = 0x0800;
/**
 * The high byte 3 marks a Unix host, which is what gives the mode bits in the external attributes
 * their meaning; the low byte 20 stands for format version 2.0.
 */
const MADE_ON_UNIX = (3 << 8) | 20;

/**
 * Writes each entry's local header, name and data in turn, then the central directory, then the
 * end record. Fields left unwritten stay zero from Buffer.alloc, including the compression method,
 * where zero means stored; that is why both size fields take the same length.
 */
export function writeZip(path: string, entries: readonly ZipInput[]): void {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const data = Buffer.from(entry.data ?? "");
    const crc = crc32(data);
    // Without a given mode, a name ending in a slash becomes a folder and any other a regular
    // file.
    const mode = entry.mode ?? (entry.name.endsWith("/") ? 0o40755 : 0o100644);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(MADE_ON_UNIX, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // The mode sits in the upper 16 bits. For 0o100644 the shift sets the sign bit and gives a
    // negative number, which writeUInt32LE would reject; >>> 0 makes it unsigned.
    central.writeUInt32LE((mode << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    // A first entry named "a" holding "hi" takes 30 + 1 + 2 = 33 bytes, so the next local header
    // starts at 33. After the loop this is where the central directory begins.
    offset += local.length + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  writeFileSync(path, Buffer.concat([...locals, directory, end]));
}
