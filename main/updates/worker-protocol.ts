// The messages between the shell and the update worker process, typed once for both ends.

export type FailureKind = "http" | "tooLarge" | "tooBig" | "damaged" | "diskFull" | "io" | "cancelled" | "timeout" | "redirect" | "offline";

/**
 * The type does not exist at run time, so `isWorkerMessage` checks against this list. The compiler
 * refuses a wrong name here but does not notice a missing one: a new kind must be added in both
 * places, or its messages are dropped.
 */
export const FAILURE_KINDS: readonly FailureKind[] = ["http", "tooLarge", "tooBig", "damaged", "diskFull", "io", "cancelled", "timeout", "redirect", "offline"];

export interface FetchManifestRequest {
  type: "fetchManifest";
  id: number;
  url: string;
}

export interface DownloadRequest {
  type: "download";
  id: number;
  url: string;
  size: number;
  sha256: string;
  /** Absolute: `<user data>/update/download`. */
  dir: string;
  name: string;
  /**
   * Free space asked for before the request. A volume with exactly this many bytes passes, one
   * byte less fails as `diskFull`, and 0 lets any volume through.
   */
  needBytes: number;
}

export interface StageMacRequest {
  type: "stageMac";
  id: number;
  dmg: string;
  sha256: string;
  updateDir: string;
  version: string;
  needBytes: number;
}

export interface StageWinRequest {
  type: "stageWin";
  id: number;
  zip: string;
  sha256: string;
  /** Empty when the route gave none. */
  updateFolder: string;
  entries: string[];
  exeSha256: string;
  appFolder: string;
  appTop: string[];
  needBytes: number;
}

export interface SelfCheckRequest {
  type: "selfCheck";
  id: number;
}

export interface CancelRequest {
  type: "cancel";
  /** The job to stop. */
  id: number;
}

/**
 * The requests that do work and can be cancelled by their `id`; a self check or a cancel may be
 * sent while one of them runs.
 */
export type UpdateJobRequest = FetchManifestRequest | DownloadRequest | StageMacRequest | StageWinRequest;
export type UpdateWorkerRequest = UpdateJobRequest | SelfCheckRequest | CancelRequest;

export interface ManifestMessage {
  type: "manifest";
  id: number;
  bodyBase64: string;
}

export interface ProgressMessage {
  type: "progress";
  id: number;
  stage: "download" | "stage";
  done: number;
  total: number;
}

export interface DoneMessage {
  type: "done";
  id: number;
  path: string;
}

export interface FailedMessage {
  type: "failed";
  id: number;
  kind: FailureKind;
  /**
   * The HTTP status where the server's answer was the reason, such as 404; null where there is
   * none to give, as for a refused redirect.
   */
  status: number | null;
  detail: string;
}

export interface SelfCheckMessage {
  type: "selfCheck";
  id: number;
  ok: boolean;
  detail: string;
}

export type UpdateWorkerMessage = ManifestMessage | ProgressMessage | DoneMessage | FailedMessage | SelfCheckMessage;

export type PostWorkerMessage = (message: UpdateWorkerMessage) => void;

const isRecordLike = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Ids begin at 1, so 0, -1 and 1.5 are refused.
 */
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isText = (value: unknown): value is string => typeof value === "string";
/**
 * Unlike an id, a count may be 0: a job can report before its first byte.
 */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The shell's check of what the worker posted: a message of another form is dropped. */
export function isWorkerMessage(value: unknown): value is UpdateWorkerMessage {
  if (!isRecordLike(value) || !isId(value.id)) return false;
  switch (value.type) {
    case "manifest":
      return isText(value.bodyBase64);
    case "progress":
      return (value.stage === "download" || value.stage === "stage") && isCount(value.done) && isCount(value.total);
    case "done":
      return isText(value.path);
    case "failed":
      // The cast only satisfies the signature of `includes`; an unknown string or a non-string
      // still gives false.
      return FAILURE_KINDS.includes(value.kind as FailureKind) && (value.status === null || Number.isSafeInteger(value.status)) && isText(value.detail);
    case "selfCheck":
      return typeof value.ok === "boolean" && isText(value.detail);
    default:
      return false;
  }
}
