// Attributes the bytes of a Hermes bytecode bundle to the packages they came from, through the
// bundle's source map. A Hermes map has one generated line whose columns are bytecode offsets;
// each mapping segment covers the bytes up to the next segment and counts for its source.
// What no segment covers (string tables, function headers, the file header) stays unattributed.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment's base64 VLQ fields. */
function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Bad VLQ character ${JSON.stringify(char)}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error('VLQ segment ends inside a number');
  return values;
}

/**
 * The segments of a one-line mapping as { column, source } pairs, source being an index into
 * `sources` or -1 for a segment that names none.
 */
function decodeLine(mappings) {
  const line = mappings.split(';')[0] ?? '';
  const segments = [];
  let column = 0;
  let source = 0;
  for (const text of line.split(',')) {
    if (text === '') continue;
    const fields = decodeSegment(text);
    column += fields[0];
    if (fields.length >= 4) {
      source += fields[1];
      segments.push({ column, source });
    } else {
      segments.push({ column, source: -1 });
    }
  }
  return segments;
}

/** The npm package a bundled source path belongs to, or a bracketed group for the rest. */
function packageOf(sourcePath) {
  const marker = '/node_modules/';
  const at = sourcePath.lastIndexOf(marker);
  if (at >= 0) {
    const parts = sourcePath.slice(at + marker.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (sourcePath.startsWith('\0')) return '(bundler runtime)';
  return '(app)';
}

/**
 * Bytes per package and the number of modules, from a Hermes bytecode source map and the size
 * of the bytecode file it describes.
 */
function attributeBytes(map, fileBytes) {
  const segments = decodeLine(map.mappings).sort((a, b) => a.column - b.column);
  const byPackage = new Map();
  let attributed = 0;
  for (let i = 0; i < segments.length; i += 1) {
    const { column, source } = segments[i];
    const end = i + 1 < segments.length ? segments[i + 1].column : column;
    const span = end - column;
    if (source < 0 || span <= 0) continue;
    const name = packageOf(map.sources[source]);
    byPackage.set(name, (byPackage.get(name) ?? 0) + span);
    attributed += span;
  }
  const packages = [...byPackage]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
  return {
    modules: map.sources.length,
    attributed,
    unattributed: Math.max(0, fileBytes - attributed),
    packages,
  };
}

module.exports = { attributeBytes, decodeLine, decodeSegment, packageOf };
