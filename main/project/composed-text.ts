// A save's text with what the writer needs to know of it, made in one go so that it can run on
// the save worker's thread as well as on the shell's own.
import type { AssetSeed, ProjectCounts, ProjectDoc, ProjectMeta } from "../../shared/project-types.js";
import { composeProject } from "./compose-project.js";
import { blankBody, blankBodyDigest, sha256Hex } from "./file-guard.js";
import { countsOf } from "./project-counts.js";
import { serializeProject } from "./serialize-project.js";

export interface ComposedText {
  /** The text as UTF-8. */
  bytes: Uint8Array;
  sha256: string;
  /** Digest of the text with its save time blanked: equal digests differ at most in that time. */
  bodySha256: string;
  counts: ProjectCounts | null;
}

export interface ComposeInput {
  meta: ProjectMeta;
  identity: readonly AssetSeed[];
  doc: ProjectDoc;
}

/** Throws the validator's message when the document doesn't validate. */
export function composeText({ meta, identity, doc }: ComposeInput): ComposedText {
  const file = composeProject(meta, identity, doc);
  const text = serializeProject(file);
  // Its own buffer, whole, so it can be handed over between threads.
  const bytes = new TextEncoder().encode(text);
  return { bytes, sha256: sha256Hex(bytes), bodySha256: blankBodyDigest(text, bytes), counts: countsOf(file) };
}

export function bodyDigest(text: string): string {
  return sha256Hex(blankBody(text));
}
