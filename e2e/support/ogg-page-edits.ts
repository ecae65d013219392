// Test support: an encoder's Ogg file with its last page changed, as a careless muxer writes one.
import { readFileSync, writeFileSync } from "node:fs";

const PAGE_HEAD_BYTES = 27;
const EOS_FLAG = 4;

const CRC_TABLE = Array.from({ length: 256 }, (_, i) => {
  let r = i << 24;
  for (let k = 0; k < 8; k++) r = r & 0x8000_0000 ? (r << 1) ^ 0x04c1_1db7 : r << 1;
  return r >>> 0;
});

function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (const b of page) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  return crc;
}

export interface LastPageEdit {
  /** Added to the last page's granule position. */
  granuleBy?: number;
  /** Clears the end-of-stream mark. */
  unmarkEnd?: boolean;
}

/** Copies the Ogg file `from` to `to` with its last page edited and its checksum made right again. */
export function editLastOggPage(from: string, to: string, edit: LastPageEdit): void {
  const file = Buffer.from(readFileSync(from));
  let last = -1;
  for (let pos = 0; pos + PAGE_HEAD_BYTES <= file.length && file.toString("latin1", pos, pos + 4) === "OggS"; ) {
    last = pos;
    const segments = file[pos + 26];
    let body = 0;
    for (let i = 0; i < segments; i++) body += file[pos + PAGE_HEAD_BYTES + i];
    pos += PAGE_HEAD_BYTES + segments + body;
  }
  if (last < 0) throw new Error(`editLastOggPage: ${from} holds no Ogg page`);
  const segments = file[last + 26];
  let body = 0;
  for (let i = 0; i < segments; i++) body += file[last + PAGE_HEAD_BYTES + i];
  const page = file.subarray(last, last + PAGE_HEAD_BYTES + segments + body);
  page.writeBigInt64LE(page.readBigInt64LE(6) + BigInt(edit.granuleBy ?? 0), 6);
  if (edit.unmarkEnd) page[5] &= ~EOS_FLAG;
  page.writeUInt32LE(0, 22);
  page.writeUInt32LE(oggCrc(page), 22);
  writeFileSync(to, file);
}
