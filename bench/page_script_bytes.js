// The page script's text sits in the bytecode's string table, which the source map leaves
// unattributed. Found there by its own text, as the generated module holds it, its bytes are
// counted apart: once if the bundle stores it once, as it should.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

// Where the generated module sits today, and where it sat before the page bridge had a folder
// of its own, so an older checkout can still be measured.
const GENERATED = [
  path.join('src', 'page_bridge', 'page_script_text.ts'),
  path.join('src', 'page_scripts', 'page_script_text.ts'),
];

/** The page script's text as a project ships it, or null for a project without one. */
function pageScriptText(projectDir) {
  const file = GENERATED.map((place) => path.join(projectDir, place)).find(fs.existsSync);
  if (file === undefined) return null;
  const match = /PAGE_SCRIPT_TEXT = `([^`]*)`/.exec(fs.readFileSync(file, 'utf8'));
  return match ? match[1] : null;
}

/** How many copies of the text the bytes hold, and the bytes they take. */
function copiesOf(bytes, text) {
  const needle = Buffer.from(text, 'utf8');
  let copies = 0;
  for (let at = bytes.indexOf(needle); at >= 0; at = bytes.indexOf(needle, at + needle.length)) {
    copies += 1;
  }
  return { copies, bytes: copies * needle.length };
}

module.exports = { copiesOf, pageScriptText };
