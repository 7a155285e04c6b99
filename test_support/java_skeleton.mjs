// Cuts each Java file a patch touches down to what javac needs to check the patch's methods:
// every method or constructor the patch adds or changes, whole, and of the rest only what those
// reach by name (fields, other members' signatures with their bodies replaced, nested types), so
// the compile needs stubs only for what the patched code itself uses. The top-level class is made
// abstract (unless patched code creates it) so that what it inherits unimplemented is no error.
//   node test_support/java_skeleton.mjs PATCH OUTDIR
//   -> writes OUTDIR/<package path>/<Class>.java; prints { files: [...], kept: { file: [...] } }
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'java-parser';

/** For each file of the patch, the new file's lines it adds, and those next to a removal. */
export function changedLines(patch) {
  // Here next is a line number in the new file. A hunk starting at +12 sets it to 12; a context
  // line moves it to 13, an added line records 13 and moves it to 14, and a removed line records
  // 14 without moving, having no line of its own there. So a method that only lost lines still
  // counts as changed.
  const files = new Map();
  let lines;
  let next = 0;
  for (const line of patch.split('\n')) {
    const header = /^\+\+\+ b\/(.+)$/.exec(line);
    const hunk = /^@@ -\d+(?:,\d+)? \+(\d+)(?:,\d+)? @@/.exec(line);
    if (header) {
      lines = new Set();
      files.set(header[1], lines);
    } else if (line.startsWith('---') || !lines) {
      continue;
    } else if (hunk) {
      next = Number(hunk[1]);
    } else if (line.startsWith('+')) {
      lines.add(next++);
    } else if (line.startsWith('-')) {
      lines.add(next);
    } else if (line.startsWith(' ')) {
      next++;
    }
  }
  return files;
}

/**
 * The parser keeps a node's children as arrays under their rule names. This takes the first or
 * gives undefined, and the one below gives an empty array, so optional syntax can be probed freely
 * as long as the parent node exists.
 */
const child = (node, name) => node.children[name]?.[0];
const children = (node, name) => node.children[name] ?? [];

/** Comments and literals blanked, so neither adds a name. */
function codeOnly(text) {
  // Comments and literals are matched in one scan, so a // inside a string is consumed with the
  // string and a quote inside a comment with the comment. Literals shrink to empty quotes or a
  // blank character instead of vanishing, which keeps an argument in its place.
  return text.replace(
    /\/\/[^\n]*|\/\*[\s\S]*?\*\/|"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g,
    (match) => (match.startsWith('"') ? '""' : match.startsWith("'") ? "' '" : ' '),
  );
}
const names = (text) => new Set(codeOnly(text).match(/[A-Za-z_$][\w$]*/g) ?? []);
const withoutAnnotations = (text) =>
  codeOnly(text)
    .replace(/@(?!interface)[A-Za-z_][\w.]*(\s*\((?:[^()]|\([^()]*\))*\))?/g, '')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Accepts an initialiser that is a single literal, such as -1, 10L or "a"; a call or a sum like 1
 * + 2 does not match.
 */
const LITERAL = /^(?:-?[\d.]+[lLfFdD]?|"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])+'|true|false|null)$/;
/**
 * A body that only throws compiles under any return type, because its end is never reached.
 */
const THROW = '{ throw new UnsupportedOperationException(); }';

function readFile(file, changed) {
  const text = readFileSync(file, 'utf8');
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === '\n') lineStarts.push(i + 1);
  const lineOf = (offset) => {
    let line = 0;
    while (line + 1 < lineStarts.length && lineStarts[line + 1] <= offset) line++;
    return line + 1;
  };
  const slice = (node) => text.slice(node.location.startOffset, node.location.endOffset + 1);
  // True when a changed line falls anywhere from the node's first line to its last, both included,
  // so one edited line inside a body marks the whole method.
  const touched = (node) => {
    const [from, to] = [lineOf(node.location.startOffset), lineOf(node.location.endOffset)];
    for (const line of changed) if (line >= from && line <= to) return true;
    return false;
  };
  return { text, slice, touched, unit: child(parse(text), 'ordinaryCompilationUnit') };
}

/** A named type's parts: header text, its members, enum constants, and whether an interface. */
function typeParts(file, decl) {
  const classDecl = child(decl, 'normalClassDeclaration');
  const enumDecl = child(decl, 'enumDeclaration');
  const interfaceDecl = child(decl, 'normalInterfaceDeclaration');
  const inner = classDecl ?? enumDecl ?? interfaceDecl;
  // A declaration of another sort, such as a record, gives null, and emitType then writes nothing
  // for it.
  if (!inner) return null;
  const body = classDecl
    ? child(classDecl, 'classBody')
    : enumDecl
      ? child(enumDecl, 'enumBody')
      : child(interfaceDecl, 'interfaceBody');
  const header = file.text.slice(decl.location.startOffset, body.location.startOffset);
  const name = child(inner, 'typeIdentifier').children.Identifier[0].image;
  let members;
  let constants = '';
  if (classDecl) {
    members = children(body, 'classBodyDeclaration');
  } else if (enumDecl) {
    // An enum's fields and methods sit in a node of their own after the constants, which is absent
    // when there are only constants.
    const list = child(body, 'enumConstantList');
    constants = list ? file.slice(list) : '';
    const rest = child(body, 'enumBodyDeclarations');
    members = rest ? children(rest, 'classBodyDeclaration') : [];
  } else {
    members = children(body, 'interfaceMemberDeclaration');
  }
  return { name, header, members, constants, isInterface: Boolean(interfaceDecl) };
}

/** The member node a class body declaration holds, with its kind. */
function memberOf(declaration) {
  // Most class members sit one node deeper than constructors and interface members do, so both
  // depths are tried. Initialiser blocks match no kind and give null, which leaves them out of the
  // output.
  const member = child(declaration, 'classMemberDeclaration') ?? declaration;
  for (const kind of [
    'fieldDeclaration',
    'constantDeclaration',
    'methodDeclaration',
    'interfaceMethodDeclaration',
    'constructorDeclaration',
    'classDeclaration',
    'interfaceDeclaration',
  ]) {
    const node = child(member, kind) ?? (declaration.name === kind ? declaration : undefined);
    if (node) return { kind, node };
  }
  return null;
}

function fieldText(file, node) {
  const modifiers = [...children(node, 'fieldModifier'), ...children(node, 'constantModifier')].map(
    (modifier) => withoutAnnotations(file.slice(modifier)),
  );
  const declarators = children(child(node, 'variableDeclaratorList'), 'variableDeclarator');
  const isFinal = modifiers.includes('final');
  // A final field that loses its initialiser would not compile, so final goes too, for the whole
  // declaration: static final int A = 1, B = f(); becomes static int A = 1, B;. Literal values
  // stay, so such constants still work as case labels.
  let keepsFinal = true;
  const parts = declarators.map((declarator) => {
    const id = file.slice(child(declarator, 'variableDeclaratorId'));
    const init = child(declarator, 'variableInitializer');
    const value = init ? file.slice(init).trim() : undefined;
    if (value !== undefined && isFinal && LITERAL.test(value)) return `${id} = ${value}`;
    if (value !== undefined) keepsFinal = false;
    return id;
  });
  const kept = modifiers.filter((modifier) => modifier && (modifier !== 'final' || keepsFinal));
  return `${[...kept, withoutAnnotations(file.slice(child(node, 'unannType')))].join(' ')} ${parts.join(', ')};`;
}

/**
 * Uses the bare identifier, so an array declared as a[] is found under a.
 */
function fieldNames(file, node) {
  return children(child(node, 'variableDeclaratorList'), 'variableDeclarator').map(
    (declarator) =>
      child(child(declarator, 'variableDeclaratorId'), 'Identifier')?.image ??
      file.slice(child(declarator, 'variableDeclaratorId')),
  );
}

function methodName(node) {
  return child(child(node, 'methodHeader'), 'methodDeclarator').children.Identifier[0].image;
}

function methodStub(file, node, inInterface) {
  const modifierNodes = [
    ...children(node, 'methodModifier'),
    ...children(node, 'interfaceMethodModifier'),
  ];
  const modifiers = modifierNodes.map((modifier) => withoutAnnotations(file.slice(modifier)));
  const header = withoutAnnotations(file.slice(child(node, 'methodHeader')));
  // Abstract and native methods may not have a body, so they end in a semicolon; so do interface
  // methods marked neither default nor static.
  const bodyless =
    file.slice(child(node, 'methodBody')).trim() === ';' ||
    modifiers.includes('abstract') ||
    modifiers.includes('native');
  const head = [...modifiers.filter(Boolean), header].join(' ');
  return bodyless ||
    (inInterface && !modifiers.includes('default') && !modifiers.includes('static'))
    ? `${head};`
    : `${head} ${THROW}`;
}

function constructorStub(file, node) {
  const modifiers = children(node, 'constructorModifier')
    .map((modifier) => withoutAnnotations(file.slice(modifier)))
    .filter(Boolean);
  const declarator = withoutAnnotations(file.slice(child(node, 'constructorDeclarator')));
  const throwsNode = child(node, 'throws');
  // An explicit this(...) or super(...) call is kept because the superclass may have no
  // constructor without arguments. Names in its arguments then count as reached in the next pass.
  const invocation = child(child(node, 'constructorBody'), 'explicitConstructorInvocation');
  return `${[...modifiers, declarator, throwsNode ? file.slice(throwsNode) : ''].join(' ')} { ${
    invocation ? codeOnly(file.slice(invocation)) : ''
  } throw new UnsupportedOperationException(); }`;
}

/** One named type as javac gets it, given the names the checked code reaches. */
function emitType(file, decl, reached, kept, topLevel, keptTexts) {
  const parts = typeParts(file, decl);
  if (!parts) return '';
  const lines = [];
  for (const declaration of parts.members) {
    const member = memberOf(declaration);
    if (!member) continue;
    const { kind, node } = member;
    if (kind === 'classDeclaration' || kind === 'interfaceDeclaration') {
      const nested = typeParts(file, node);
      if (nested && reached.has(nested.name)) {
        lines.push(emitType(file, node, reached, kept, false, keptTexts));
      }
    } else if (
      file.touched(node) &&
      kind !== 'fieldDeclaration' &&
      kind !== 'constantDeclaration'
    ) {
      // Patched methods and constructors go in verbatim. The report gets only the signature,
      // public void run() { cut to public void run(), while keptTexts takes the full text for the
      // header check below.
      const text = file.slice(node);
      kept.push(text.split('{')[0].replace(/\s+/g, ' ').trim());
      keptTexts.push(text);
      lines.push(text);
    } else if (kind === 'fieldDeclaration' || kind === 'constantDeclaration') {
      // A changed field is treated like any other: it appears only if its name is reached.
      if (fieldNames(file, node).some((name) => reached.has(name))) {
        lines.push(fieldText(file, node));
      }
    } else if (kind === 'constructorDeclaration') {
      // Constructors go in whether reached or not; without them javac would supply a default one
      // with no arguments.
      lines.push(constructorStub(file, node));
    } else if (reached.has(methodName(node))) {
      lines.push(methodStub(file, node, parts.isInterface));
    }
  }
  // Settled after the members, since keptTexts must already hold this type's own patched code: a
  // patched method containing new Foo( keeps Foo from becoming abstract. The final modifier goes
  // first because a class cannot be both.
  let header = withoutAnnotations(parts.header);
  const created = new RegExp(`\\bnew\\s+${parts.name}\\s*[(<]`);
  if (topLevel && !parts.isInterface && /\bclass\b/.test(header)) {
    header = header.replace(/\bfinal\s+/, '');
    if (!/\babstract\b/.test(header) && !keptTexts.some((text) => created.test(text))) {
      header = header.replace(/\bclass\b/, 'abstract class');
    }
  }
  const constants = parts.constants ? `${parts.constants};\n` : '';
  return `${header} {\n${constants}${lines.join('\n\n')}\n}`;
}

function emitFile(file, reached, kept, keptTexts) {
  const unit = file.unit;
  const pkg = child(unit, 'packageDeclaration');
  const types = children(unit, 'typeDeclaration')
    .map(
      (typeDecl) => child(typeDecl, 'classDeclaration') ?? child(typeDecl, 'interfaceDeclaration'),
    )
    .filter(Boolean);
  const body = types
    .map((decl) => emitType(file, decl, reached, kept, true, keptTexts))
    .join('\n\n');
  // Taken from the finished body, so an import stays only if its last part is used there: import
  // a.b.Uri; needs Uri. Wildcard imports always stay, as their names can't be told from the text.
  const used = names(body);
  const imports = children(unit, 'importDeclaration')
    .map((node) => file.slice(node))
    .filter((line) => {
      const last = /([\w$*]+)\s*;\s*$/.exec(line)?.[1];
      return last === '*' || used.has(last);
    });
  return {
    packageName: pkg
      ? codeOnly(file.slice(pkg))
          .replace(/^package\s+|\s*;$/g, '')
          .trim()
      : '',
    className: types.length ? typeParts(file, types[0]).name : 'Unknown',
    text: `${pkg ? file.slice(pkg) : ''}\n\n${imports.join('\n')}\n\n${body}\n`,
  };
}

export function skeletons(patch, root) {
  const files = [...changedLines(patch)]
    .filter(([name]) => name.endsWith('.java'))
    .map(([name, changed]) => ({ name, ...readFile(path.join(root, name), changed) }));
  // The names checked code reaches, widened until what is emitted reaches nothing new.
  let reached = new Set();
  // The first pass emits patched members, constructor stubs and headers; their names pull in more
  // members on the next. If a patched method calls load(), pass two adds load's stub, and pass
  // three whatever its signature names. Matching is by simple name across all the files, so
  // overloads and namesakes come along too.
  for (;;) {
    const keptTexts = [];
    const emitted = files.map((file) => emitFile(file, reached, [], keptTexts));
    // The new set contains the old one, so equal sizes mean nothing was added. It can only grow by
    // names found in the sources, so the loop ends.
    const next = new Set([...reached, ...emitted.flatMap((out) => [...names(out.text)])]);
    if (next.size === reached.size) break;
    reached = next;
  }
  const kept = {};
  // The passes above threw their reports away; this last one, with the settled names, fills kept
  // once per file, without repeats.
  const keptTexts = [];
  const out = files.map((file) => {
    kept[file.name] = [];
    return { file: file.name, ...emitFile(file, reached, kept[file.name], keptTexts) };
  });
  return { out, kept };
}

// Runs the command only when Node is started on this script, so importing its functions writes no
// files.
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const [patchFile, outDir] = process.argv.slice(2);
  // The patch's paths are resolved against the current directory, so the command must run from the
  // folder they are relative to.
  const { out, kept } = skeletons(readFileSync(patchFile, 'utf8'), process.cwd());
  const written = out.map(({ packageName, className, text }) => {
    // Package a.b goes to a/b under the output folder, and a file without a package goes directly
    // into it.
    const dir = path.join(outDir, ...packageName.split('.').filter(Boolean));
    mkdirSync(dir, { recursive: true });
    const target = path.join(dir, `${className}.java`);
    writeFileSync(target, text);
    return target;
  });
  process.stdout.write(JSON.stringify({ files: written, kept }));
}
