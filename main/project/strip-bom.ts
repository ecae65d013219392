// A text file may begin with a byte order mark, which JSON does not allow.
export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
