import { randomUUID } from "node:crypto";

/** The case- and encoding-blind key: NFC, then locale-independent lower case. */
function lookupKey(relPath: string): string {
  return relPath.normalize("NFC").toLowerCase();
}

/** The lookup key of the file name alone. */
export function baseKeyOf(relPath: string): string {
  return lookupKey(relPath.slice(relPath.lastIndexOf("/") + 1));
}

export interface AssignFile {
  relPath: string;
  exactKey: string;
  size: number;
}

/** A missing sound that a listed file of its name and size could take over. */
export interface RelinkCandidate {
  id: string;
  relPath: string;
  size: number;
}

export interface Assignment {
  ids: string[];
  collidesWith: (string | null)[];
  relinked: { index: number; fromMissing: string }[];
}

/** Maps paths to asset ids: one exact key per id, and ordered lists of ids per lookup key. */
export class IdStore {
  readonly byExact = new Map<string, string>();
  readonly exactOf = new Map<string, string>();
  readonly byLookup = new Map<string, string[]>();
  readonly lookupOf = new Map<string, string>();

  constructor(readonly newId: () => string = randomUUID) {}

  /** Stored entries in stored order: the first entry of a path owns it, nothing is overridden. */
  seed(entries: readonly { id: string; relPath: string }[]): void {
    for (const { id, relPath } of entries) {
      if (!this.byExact.has(relPath) && !this.exactOf.has(id)) {
        this.byExact.set(relPath, id);
        this.exactOf.set(id, relPath);
      }
      if (!this.lookupOf.has(id)) this.addLookup(id, lookupKey(relPath));
    }
  }

  /** Gives every listed file (sorted) an id: exact path, folded path, unique name and size, or new. */
  assign(files: readonly AssignFile[], relink: readonly RelinkCandidate[]): Assignment {
    const ids: (string | undefined)[] = files.map(() => undefined);
    // Each file's path folded once, not at each of the three passes: it adds up at thousands.
    const keys = files.map((file) => lookupKey(file.relPath));
    const taken = new Set<string>();
    files.forEach((file, i) => {
      const id = this.byExact.get(file.exactKey);
      if (id !== undefined && !taken.has(id)) {
        ids[i] = id;
        taken.add(id);
      }
    });
    files.forEach((file, i) => {
      if (ids[i] !== undefined) return;
      const id = this.byLookup.get(keys[i])?.find((candidate) => !taken.has(candidate));
      if (id !== undefined) {
        ids[i] = id;
        taken.add(id);
      }
    });

    const pair = (baseKey: string, size: number) => `${size}\u0000${baseKey}`;
    const offered = new Map<string, string[]>();
    // Only a file left without an id can relink: when every file found its own, no name is folded.
    const unmatched = ids.includes(undefined);
    for (const c of unmatched ? relink : []) {
      if (taken.has(c.id)) continue;
      const key = pair(baseKeyOf(c.relPath), c.size);
      const list = offered.get(key);
      if (list) list.push(c.id);
      else offered.set(key, [c.id]);
    }
    // Only a name and size some missing sound offers can relink: a new library's listing offers none.
    const waiting = new Map<string, number[]>();
    if (offered.size > 0) {
      files.forEach((file, i) => {
        if (ids[i] !== undefined) return;
        const key = pair(baseKeyOf(file.relPath), file.size);
        if (!offered.has(key)) return;
        const list = waiting.get(key);
        if (list) list.push(i);
        else waiting.set(key, [i]);
      });
    }
    const relinked: Assignment["relinked"] = [];
    for (const [key, indexes] of waiting) {
      const candidates = offered.get(key);
      if (indexes.length !== 1 || candidates?.length !== 1) continue;
      ids[indexes[0]] = candidates[0];
      taken.add(candidates[0]);
      relinked.push({ index: indexes[0], fromMissing: candidates[0] });
    }
    relinked.sort((a, b) => a.index - b.index);

    const out = ids.map((id) => id ?? this.newId());
    files.forEach((file, i) => this.place(out[i], file.exactKey, keys[i]));

    const collidesWith: (string | null)[] = files.map(() => null);
    const firstOf = new Map<string, number>();
    files.forEach((file, i) => {
      const key = keys[i];
      const first = firstOf.get(key);
      if (first === undefined) {
        firstOf.set(key, i);
        return;
      }
      collidesWith[i] = files[first].relPath;
      if (collidesWith[first] === null) collidesWith[first] = file.relPath;
    });
    return { ids: out, collidesWith, relinked };
  }

  /** The file at `exactKey` now carries `toId`; the id that held it is forgotten. */
  rekey(exactKey: string, toId: string): void {
    const holder = this.byExact.get(exactKey);
    if (holder !== undefined && holder !== toId) this.forget(holder);
    this.place(toId, exactKey, lookupKey(exactKey));
  }

  forget(id: string): void {
    const exact = this.exactOf.get(id);
    if (exact !== undefined && this.byExact.get(exact) === id) this.byExact.delete(exact);
    this.exactOf.delete(id);
    this.dropLookup(id);
  }

  place(id: string, exactKey: string, key: string): void {
    const old = this.exactOf.get(id);
    if (old !== undefined && old !== exactKey && this.byExact.get(old) === id) this.byExact.delete(old);
    const holder = this.byExact.get(exactKey);
    if (holder !== undefined && holder !== id) this.exactOf.delete(holder);
    this.byExact.set(exactKey, id);
    this.exactOf.set(id, exactKey);
    if (this.lookupOf.get(id) !== key) {
      this.dropLookup(id);
      this.addLookup(id, key);
    }
  }

  addLookup(id: string, key: string): void {
    const list = this.byLookup.get(key);
    if (list) list.push(id);
    else this.byLookup.set(key, [id]);
    this.lookupOf.set(id, key);
  }

  dropLookup(id: string): void {
    const key = this.lookupOf.get(id);
    if (key === undefined) return;
    const list = this.byLookup.get(key);
    if (list) {
      const at = list.indexOf(id);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) this.byLookup.delete(key);
    }
    this.lookupOf.delete(id);
  }
}
