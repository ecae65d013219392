// What every process may know of paths: the audio type table and why a folder can't be the library.
// The inside tests need a platform's path rules and live with the shell (main/files/path-rules.ts).
export { AUDIO_TYPES, AUDIO_EXTENSIONS, REFUSED_AUDIO, audioContentType, isRefusedAudio, fileExtension } from "./audio-types.js";

export type LibraryFolderRefusal = "insideApp" | "userData";
