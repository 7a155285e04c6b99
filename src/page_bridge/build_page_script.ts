// Builds the page script the app ships from its sources: the page runtime (page/runtime.ts) and
// each feature's page half, each compiled on its own and joined inside one function, with the
// shared constants written in, minified, and checked against the contract the app fills it by.
// `npm run page-scripts` writes the result into page_script_text.ts; a test fails when that
// file is not what this gives today. Runs on Node only, at build and test time.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { minify } from 'terser';
import ts from 'typescript';

import * as downloadConstants from '../downloads/download_protocol';
import * as fileInputConstants from '../file_inputs/file_input_protocol';
import * as shareConstants from '../share/share_protocol';
import * as mediaCaptureConstants from '../media_capture/media_capture_protocol';
import * as constants from './page_constants';
import { PAGE_SCRIPT_SLOTS } from './page_script_slots';

const ROOT = join(__dirname, '..');

const RUNTIME = join(__dirname, 'page', 'runtime.ts');

type PageHalfSource = {
  /** A plain script that declares the half's maker function (see `PageHalf` in page/runtime.ts). */
  readonly source: string;
  readonly maker: string;
  /** The feature's protocol module: the values of the half's `declare const` names. */
  readonly constants: Readonly<Record<string, unknown>>;
};

/**
 * The page halves the script is built of, in the order the runtime sets them up. A new half is
 * a plain script under its feature's page/ folder declaring `function <name>(page: PageRuntime):
 * PageHalf`, listed here with its protocol module and in page/tsconfig.json's files; then
 * `npm run page-scripts`.
 */
export const PAGE_HALVES: readonly PageHalfSource[] = [
  {
    source: join(ROOT, 'file_inputs', 'page', 'file_inputs.ts'),
    maker: 'fileInputsPageHalf',
    constants: fileInputConstants,
  },
  {
    source: join(ROOT, 'downloads', 'page', 'downloads.ts'),
    maker: 'downloadsPageHalf',
    constants: downloadConstants,
  },
  {
    source: join(ROOT, 'share', 'page', 'share.ts'),
    maker: 'sharePageHalf',
    constants: shareConstants,
  },
  {
    source: join(ROOT, 'media_capture', 'page', 'media_capture.ts'),
    maker: 'mediaCapturePageHalf',
    constants: mediaCaptureConstants,
  },
];

/** One source file as plain JavaScript: its types and its `declare const` names gone. */
function compiled(file: string, source: string): string {
  return ts.transpileModule(source, {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.None,
      moduleDetection: ts.ModuleDetectionKind.Legacy,
      removeComments: true,
      alwaysStrict: false,
    },
    fileName: file,
  }).outputText;
}

/** The values written into the page script for its `declare const` names. */
function definitions(): Record<string, string | number> {
  const values: Record<string, string | number> = {};
  for (const module of [constants, ...PAGE_HALVES.map((half) => half.constants)]) {
    for (const [name, value] of Object.entries(module)) {
      if (name in values) throw new Error(`page script: ${name} is defined twice`);
      if (typeof value === 'string' || typeof value === 'number') values[name] = value;
    }
  }
  return values;
}

/** The page script's text, as the app ships it before its slots are filled. */
export async function buildPageScript(): Promise<string> {
  const files = [RUNTIME, ...PAGE_HALVES.map((half) => half.source)];
  const sources = files.map((file) => readFileSync(file, 'utf8'));
  const declared = sources.flatMap((source) =>
    [...source.matchAll(/^declare const (\w+):/gm)].map(([, name]) => name),
  );
  const defined = definitions();
  for (const name of declared) {
    if (!(name in defined)) throw new Error(`page script: no value for ${name}`);
  }
  // One function around them all: what each file declares at its top stays the script's own.
  const outputText = [
    "(function () {\n'use strict';",
    ...files.map((file, i) => compiled(file, sources[i])),
    `runPageBridge([${PAGE_HALVES.map((half) => half.maker).join(', ')}]);`,
    '})();',
  ].join('\n');
  const global_defs: Record<string, string | number> = {};
  for (const name of declared) global_defs[name] = defined[name];
  const minified = await minify(outputText, {
    ecma: 2020,
    compress: { global_defs, passes: 2 },
    mangle: true,
    format: { comments: false },
  });
  const text = minified.code!;
  for (const name of declared) {
    if (new RegExp(`\\b${name}\\b`).test(text)) throw new Error(`page script: ${name} left in`);
  }
  for (const slot of Object.values(PAGE_SCRIPT_SLOTS)) {
    if (text.split(slot).length !== 2) throw new Error(`page script: ${slot} not there once`);
  }
  // Kept to text a plain literal holds as it is, so the bundle stores it once.
  if (/[\\`\n]|\$\{/.test(text)) throw new Error('page script: a character that needs escaping');
  return text;
}

/** The generated module's text for the page script. */
export function pageScriptModule(text: string): string {
  return `// Generated by \`npm run page-scripts\` from page/runtime.ts and the page halves; do not edit.
// The page script as the app ships it, its slots unfilled (see page_script.ts).
export const PAGE_SCRIPT_TEXT = \`${text}\`;
`;
}
