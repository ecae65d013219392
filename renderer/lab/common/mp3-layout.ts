// The frame map of a whole MP3 file, from the library scanner's own walk: where the tags end,
// every frame the walk steps on (those a decoder would skip included), and the header frame's
// tag with the offsets of its fields. The test-file surgery edits files by it.
import { type ByteReader, Source } from "../../../shared/duration/byte-source";
import { type TrailingTag, trailingTagList } from "../../../shared/duration/media-tags";
import type { Mp3Header } from "../../../shared/duration/mp3-frame";
import { walkMp3 } from "../../../shared/duration/mp3-scan";

export interface Mp3FrameEntry {
  offset: number;
  /** Bytes, the padding byte included. */
  length: number;
  version: 1 | 2 | 2.5;
  sampleRate: number;
  bitrateKbps: number;
  channels: 1 | 2;
  samplesPerFrame: number;
  padding: boolean;
  crc: boolean;
}

export interface Mp3HeaderFrame {
  kind: "xing" | "info" | "vbri";
  /** Offset of the tag's four-letter id. */
  tagOffset: number;
  frameCount?: number;
  byteCount?: number;
  tocOffset?: number;
  lameOffset: number | null;
}

export interface Mp3FrameMap {
  id3v2End: number;
  audioStart: number;
  audioEnd: number;
  trailing: TrailingTag[];
  frames: Mp3FrameEntry[];
  headerFrame: Mp3HeaderFrame | null;
}

export function mp3Frame(at: number, header: Mp3Header): Mp3FrameEntry {
  return {
    offset: at,
    length: header.length,
    version: header.version,
    sampleRate: header.sampleRate,
    bitrateKbps: header.bitrateKbps,
    channels: header.channels,
    samplesPerFrame: header.spf,
    padding: header.padding,
    crc: header.crc,
  };
}

export function mp3Layout(input: Uint8Array | ByteReader): Mp3FrameMap {
  const src = new Source(input);
  try {
    const frames: Mp3FrameEntry[] = [];
    const walk = walkMp3(src, (at, header) => frames.push(mp3Frame(at, header)));
    // The walk starts behind a header frame that counts frames or bytes, or sync skipped it.
    if (walk.tag && walk.tagHead && frames[0]?.offset !== walk.id3v2End) frames.unshift(mp3Frame(walk.id3v2End, walk.tagHead));
    const tag = walk.tag;
    let headerFrame: Mp3HeaderFrame | null = null;
    if (tag) {
      headerFrame = { kind: tag.kind, tagOffset: tag.tagOffset, lameOffset: tag.lameOffset };
      if (tag.frames !== null) headerFrame.frameCount = tag.frames;
      if (tag.bytes !== null) headerFrame.byteCount = tag.bytes;
      if (tag.tocOffset !== null) headerFrame.tocOffset = tag.tocOffset;
    }
    return {
      id3v2End: walk.id3v2End,
      audioStart: frames[0]?.offset ?? walk.begin,
      audioEnd: walk.audioEnd,
      trailing: trailingTagList(src, walk.id3v2End),
      frames,
      headerFrame,
    };
  } finally {
    src.release();
  }
}
