// Messages between the project service and its save worker.
import type { AssetSeed, AssetUser, ProjectCounts, ProjectDoc, ProjectMeta } from "../../shared/project-types.js";
import type { ComposedText } from "./composed-text.js";

/** A document goes over in parts ("seeds", "users"), then "compose" with the rest of it. */
export type SaveJob =
  | { id: number; kind: "seeds"; items: AssetSeed[] }
  | { id: number; kind: "users"; items: AssetUser[] }
  | { id: number; kind: "compose"; meta: ProjectMeta; doc: Omit<ProjectDoc, "assets"> }
  | { id: number; kind: "counts"; bytes: Uint8Array };

export type SaveReply =
  | { id: number; ok: true; composed: ComposedText }
  | { id: number; ok: true; counts: ProjectCounts | null }
  | { id: number; ok: false; message: string };
