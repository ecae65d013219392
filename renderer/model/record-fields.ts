// Records of the project document are replaced, never changed in place: a copy with some fields
// set and the keys a newer version wrote kept as they were.

/** A copy of the record with the fields set; a field given as undefined is removed. Unknown keys stay. */
export function withFieldsSet<T extends object>(record: T, fields: { readonly [K in keyof T]?: T[K] | undefined }): T {
  const next = { ...record };
  for (const key of Object.keys(fields) as (keyof T)[]) {
    const value = fields[key];
    if (value === undefined) Reflect.deleteProperty(next, key);
    else next[key] = value as T[keyof T];
  }
  return next;
}
