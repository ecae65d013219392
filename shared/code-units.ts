/** Order of texts by UTF-16 code units: the library's one path order, never by locale. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
