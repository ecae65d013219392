// The kinds of objects of a V8 heap snapshot (constructor or string, by node type and name), counted
// and sized, and which of them grew between two snapshots of one process.
import { readFileSync } from "node:fs";

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

interface Kind {
  count: number;
  bytes: number;
}

/** Counts and self sizes by kind: the node's type and, for objects and closures, its name. */
export function heapKinds(file: string): Map<string, Kind> {
  const snap = JSON.parse(readFileSync(file, "utf8")) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const kinds = new Map<string, Kind>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]!;
    const named = type === "object" || type === "closure" || type === "native";
    const key = named ? `${type} ${snap.strings[snap.nodes[i + nameAt]!]!.slice(0, 60)}` : type;
    const kind = kinds.get(key) ?? { count: 0, bytes: 0 };
    kind.count += 1;
    kind.bytes += snap.nodes[i + sizeAt]!;
    kinds.set(key, kind);
  }
  return kinds;
}

/** The kinds whose size grew most from `before` to `after`, one line each, and the whole heap's. */
export function grownKinds(before: string, after: string, top = 25): string[] {
  const a = heapKinds(before);
  const b = heapKinds(after);
  const total = (kinds: Map<string, Kind>) => [...kinds.values()].reduce((sum, k) => sum + k.bytes, 0);
  const grown = [...b].map(([key, kind]) => {
    const was = a.get(key) ?? { count: 0, bytes: 0 };
    return { key, count: kind.count - was.count, bytes: kind.bytes - was.bytes, now: kind.count };
  });
  grown.sort((x, y) => y.bytes - x.bytes);
  const kb = (bytes: number) => `${bytes >= 0 ? "+" : ""}${(bytes / 1024).toFixed(1)} kB`;
  return [
    `whole heap ${(total(a) / 1e6).toFixed(2)} → ${(total(b) / 1e6).toFixed(2)} MB`,
    ...grown.slice(0, top).map((g) => `${kb(g.bytes).padStart(11)} ${`${g.count >= 0 ? "+" : ""}${g.count}`.padStart(7)} (now ${g.now}) ${g.key}`),
  ];
}
