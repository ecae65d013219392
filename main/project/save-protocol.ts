// Messages between the project service and its save worker.
import type { AssetSeed, AssetUser, ProjectCounts, ProjectDoc, ProjectMeta } from "../../shared/project-types.js";
import type { ComposedText } from "./composed-text.js";

/** The two lists a document's records come in. */
export type RecordList = "seeds" | "users";

/**
 * A document goes over in parts ("records", a list whole in order), or as the changes to the list
 * the worker composed last ("changed": that list, `length` long, with `changes` put in at their
 * places), then "compose" with the rest of it.
 */
export type SaveJob =
  | { id: number; kind: "records"; list: RecordList; items: AssetSeed[] | AssetUser[] }
  | { id: number; kind: "changed"; list: RecordList; length: number; changes: Array<[number, AssetSeed | AssetUser]> }
  /** `same` names the parts of the document that are those of the last compose, left out of `doc`. */
  | { id: number; kind: "compose"; meta: ProjectMeta; doc: Partial<Omit<ProjectDoc, "assets">>; same: string[] }
  | { id: number; kind: "counts"; bytes: Uint8Array };

export type SaveReply =
  | { id: number; ok: true; composed: ComposedText }
  | { id: number; ok: true; counts: ProjectCounts | null }
  | { id: number; ok: false; message: string };
