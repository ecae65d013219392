// Browser-safe: the page and both Node processes read the one type table from here.

/** The playable audio types, in the order the program lists them. */
export const AUDIO_TYPES: readonly (readonly [extension: string, mediaType: string])[] = Object.freeze([
  [".mp3", "audio/mpeg"],
  [".ogg", "audio/ogg"],
  [".oga", "audio/ogg"],
  [".opus", "audio/ogg"],
  [".webm", "audio/webm"],
  [".flac", "audio/flac"],
  [".wav", "audio/wav"],
  [".m4a", "audio/mp4"],
  [".mp4", "audio/mp4"],
  [".aac", "audio/aac"],
] as const);

/** The same extensions without the point, as a file dialog's filter wants them. */
export const AUDIO_EXTENSIONS: readonly string[] = Object.freeze(AUDIO_TYPES.map(([extension]) => extension.slice(1)));

/** Audio the page cannot play: listed so the user sees them, never read. */
export const REFUSED_AUDIO: readonly string[] = Object.freeze([".aif", ".aiff", ".aifc", ".caf", ".wma"]);

const MEDIA_TYPES = new Map<string, string>(AUDIO_TYPES);

/** The lower-cased extension of a file name with its point ("" when there is none); a leading point names a hidden file, not an extension. */
export function fileExtension(file: string): string {
  const base = file.slice(Math.max(file.lastIndexOf("/"), file.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  return dot <= 0 ? "" : base.slice(dot).toLowerCase();
}

export function audioContentType(file: string): string | null {
  return MEDIA_TYPES.get(fileExtension(file)) ?? null;
}

export function isRefusedAudio(file: string): boolean {
  return REFUSED_AUDIO.includes(fileExtension(file));
}
