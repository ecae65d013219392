// A map that never changes once made: `edit` answers a new map that shares the old one's entries,
// so a batch of changes costs in proportion to the batch, not to the map. The entries sit in
// layers, newest first, each smaller than half the one below it; a layer that grows past that is
// merged into the one below, so a lookup reads a handful of layers and an entry is copied a few
// times over its life, not once per batch.

const GONE: unique symbol = Symbol("gone");
type Slot<V> = V | typeof GONE;

export interface MapDraft<V> {
  set(key: string, value: V): void;
  delete(key: string): void;
}

/** Values are never undefined: a lookup's undefined means the key is absent. */
export class LayeredMap<V> implements ReadonlyMap<string, V> {
  private constructor(
    // Newest first; the last is the base, which holds no GONE slots.
    private readonly layers: readonly ReadonlyMap<string, Slot<V>>[],
    readonly size: number,
  ) {}

  static of<V>(entries: Iterable<readonly [string, V]>): LayeredMap<V> {
    const base = new Map(entries);
    return new LayeredMap<V>([base], base.size);
  }

  static empty<V>(): LayeredMap<V> {
    return new LayeredMap<V>([new Map()], 0);
  }

  get(key: string): V | undefined {
    for (const layer of this.layers) {
      const slot = layer.get(key);
      if (slot !== undefined) return slot === GONE ? undefined : slot;
    }
    return undefined;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** The same map when the draft changed nothing. */
  edit(change: (draft: MapDraft<V>) => void): LayeredMap<V> {
    const layer = new Map<string, Slot<V>>();
    let size = this.size;
    const present = (key: string) => {
      const slot = layer.get(key);
      return slot === undefined ? this.has(key) : slot !== GONE;
    };
    change({
      set: (key, value) => {
        if (!present(key)) size++;
        layer.set(key, value);
      },
      delete: (key) => {
        if (!present(key)) return;
        size--;
        layer.set(key, GONE);
      },
    });
    for (const [key, slot] of layer) if ((slot === GONE ? undefined : slot) === this.get(key)) layer.delete(key);
    if (layer.size === 0) return this;
    const layers = [layer, ...this.layers];
    while (layers.length > 1 && layers[0].size * 2 > layers[1].size) layers.splice(0, 2, merged(layers[0], layers[1], layers.length === 2));
    return new LayeredMap(layers, size);
  }

  entries(): MapIterator<[string, V]> {
    // A map of one layer is its base, read as it stands.
    if (this.layers.length === 1) return (this.layers[0] as ReadonlyMap<string, V>).entries();
    return this.layered();
  }

  private *layered(): MapIterator<[string, V]> {
    const base = this.layers[this.layers.length - 1];
    for (const key of base.keys()) {
      const value = this.get(key);
      if (value !== undefined) yield [key, value];
    }
    // Keys that came after the base, each once, at its oldest layer.
    const seen = new Set<string>();
    for (let i = this.layers.length - 2; i >= 0; i--) {
      for (const key of this.layers[i].keys()) {
        if (base.has(key) || seen.has(key)) continue;
        seen.add(key);
        const value = this.get(key);
        if (value !== undefined) yield [key, value];
      }
    }
  }

  keys(): MapIterator<string> {
    if (this.layers.length === 1) return this.layers[0].keys();
    return this.layeredKeys();
  }

  values(): MapIterator<V> {
    if (this.layers.length === 1) return (this.layers[0] as ReadonlyMap<string, V>).values();
    return this.layeredValues();
  }

  private *layeredKeys(): MapIterator<string> {
    for (const [key] of this.layered()) yield key;
  }

  private *layeredValues(): MapIterator<V> {
    for (const [, value] of this.layered()) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }
}

/** `upper` over `lower` in one new layer; into the base a removal drops the entry. */
function merged<V>(upper: ReadonlyMap<string, Slot<V>>, lower: ReadonlyMap<string, Slot<V>>, intoBase: boolean): Map<string, Slot<V>> {
  const out = new Map(lower);
  for (const [key, slot] of upper) {
    if (slot === GONE && intoBase) out.delete(key);
    else out.set(key, slot);
  }
  return out;
}
