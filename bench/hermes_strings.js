// The string table of a Hermes bytecode file, which no source-map segment covers: how big it
// is and which long strings it holds. Scripts a bundle carries as text (those it injects into
// web pages, say) are long strings here, and a string kept twice (raw and cooked) is there twice.
//
// Layout of bytecode version 98 (hermes/BCGen/HBC/BytecodeFileFormat.h): a 128-byte header,
// then 12-byte function headers, the string kinds, the identifier hashes, the small string
// table (one 32-bit entry per string: UTF-16 flag, 23-bit offset, 8-bit length, 255 meaning the
// overflow table), the overflow table (offset and length, 32 bits each), the string storage.

const KNOWN_VERSIONS = new Set([98]);
const HEADER_BYTES = 128;
const FUNCTION_HEADER_BYTES = 12;
const OVERFLOW = 255;

const align4 = (offset) => (offset + 3) & ~3;

/**
 * Every string's storage bytes, or null for a bytecode version whose layout this does not know
 * or a table that does not hold together (an entry outside the storage).
 */
function hermesStrings(buffer) {
  if (buffer.length < HEADER_BYTES) return null;
  const u32 = (offset) => buffer.readUInt32LE(offset);
  const version = u32(8);
  if (!KNOWN_VERSIONS.has(version)) return null;
  const functionCount = u32(40);
  const stringKindCount = u32(44);
  const identifierCount = u32(48);
  const stringCount = u32(52);
  const overflowCount = u32(56);
  const storageBytes = u32(60);

  let offset = align4(HEADER_BYTES + functionCount * FUNCTION_HEADER_BYTES);
  offset = align4(offset + stringKindCount * 4);
  offset = align4(offset + identifierCount * 4);
  const small = offset;
  const overflow = align4(small + stringCount * 4);
  const storage = align4(overflow + overflowCount * 8);
  if (storage + storageBytes > buffer.length) return null;

  const strings = [];
  for (let i = 0; i < stringCount; i += 1) {
    const entry = u32(small + 4 * i);
    const utf16 = (entry & 1) === 1;
    let start = (entry >>> 1) & 0x7fffff;
    let length = entry >>> 24;
    if (length === OVERFLOW) {
      if (start >= overflowCount) return null;
      const at = overflow + 8 * start;
      start = u32(at);
      length = u32(at + 4);
    }
    const bytes = utf16 ? 2 * length : length;
    if (start + bytes > storageBytes) return null;
    strings.push({ offset: storage + start, bytes, utf16 });
  }
  return { version, storageBytes, strings };
}

/** The strings of at least `minBytes` (largest first), each with the start of its text. */
function longStrings(buffer, minBytes = 1024) {
  const table = hermesStrings(buffer);
  if (table === null) return null;
  const long = table.strings
    .filter((s) => s.bytes >= minBytes)
    .sort((a, b) => b.bytes - a.bytes)
    .map((s) => {
      const head = buffer.subarray(s.offset, s.offset + Math.min(s.bytes, 96));
      const text = head
        .toString(s.utf16 ? 'utf16le' : 'latin1')
        .replace(/\s+/g, ' ')
        .trim();
      return { bytes: s.bytes, preview: text.slice(0, 40) };
    });
  return {
    storageBytes: table.storageBytes,
    bytes: long.reduce((sum, s) => sum + s.bytes, 0),
    strings: long,
  };
}

module.exports = { hermesStrings, longStrings };
