// ../../../tmp/127c/addarg.ts
import ts from "typescript";
import { readFileSync, writeFileSync } from "node:fs";
import { relative, dirname } from "node:path";
/**
 * Adds one argument to the end of each call of a named function in the given files, and imports
 * the argument's name where no import line mentions it. Files without such a call are left
 * unwritten.
 */
var [fn, arg, importName, importModule, ...files] = process.argv.slice(2);
for (const file of files) {
  let text = readFileSync(file, "utf8");
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const ends = [];
  const visit = (n) => {
    // Matches plain calls such as `fn(a)`, not `obj.fn(a)`.
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === fn) ends.push(n.arguments.end);
    ts.forEachChild(n, visit);
  };
  visit(sf);
  if (ends.length === 0) continue;
  // Inserting from the last position backwards keeps the earlier offsets valid.
  for (const at of ends.sort((a, b) => b - a)) text = text.slice(0, at) + `, ${arg}` + text.slice(at);
  if (importName && !new RegExp(`\\b${importName}\\b`).test(text.split("\n").filter((l) => l.startsWith("import")).join("\n"))) {
    let rel = relative(dirname(file), importModule).replace(/\\/g, "/");
    if (!rel.startsWith(".")) rel = `./${rel}`;
    const first = text.search(/^import /m);
    text = text.slice(0, first) + `import { ${importName} } from "${rel}";
` + text.slice(first);
  }
  writeFileSync(file, text);
  console.log(file, ends.length);
}
