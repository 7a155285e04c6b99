// Parses Java sources with java-parser and lists their methods, nested classes' too. A script of
// its own because the parser is an ES module with ES-module-only dependencies, which Jest's
// CommonJS runtime does not load: tests run it with Node and read its JSON.
//   node test_support/java_methods.mjs FILE...
//   -> { [file]: { error: string } | { methods: [declarator, startOffset, endOffset][] } }
import { readFileSync } from 'node:fs';

import { parse } from 'java-parser';

function methods(text) {
  const found = [];
  const slice = (node) => text.slice(node.location.startOffset, node.location.endOffset + 1);
  const visit = (node) => {
    if (node.name === 'methodDeclaration') {
      const declarator = node.children.methodHeader[0].children.methodDeclarator[0];
      found.push([
        slice(declarator).replace(/\s+/g, ' ').replace(' (', '('),
        node.location.startOffset,
        node.location.endOffset + 1,
      ]);
    }
    for (const children of Object.values(node.children)) {
      for (const child of children) if ('children' in child) visit(child);
    }
  };
  visit(parse(text));
  return found;
}

const result = {};
for (const file of process.argv.slice(2)) {
  try {
    result[file] = { methods: methods(readFileSync(file, 'utf8')) };
  } catch (error) {
    result[file] = { error: String(error?.message ?? error) };
  }
}
process.stdout.write(JSON.stringify(result));
