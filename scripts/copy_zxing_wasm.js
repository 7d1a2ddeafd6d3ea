#!/usr/bin/env node
/* global __dirname */
// Puts the barcode decoder's WebAssembly binary into public/, which the web build serves at the
// site root. The web scanner is told to load it from there instead of a CDN, so scanning works
// with nothing but the app's own server (and offline). The binary is a build product: it is
// copied on every web build and never committed.
//
// The binary must be the exact one the decoder's JavaScript was built against, so the copy is
// checked against the checksum that barcode-detector records for it.

const { createHash } = require('node:crypto');
const { copyFileSync, existsSync, mkdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const source = path.join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
const targetDirectory = path.join(root, 'public');
const target = path.join(targetDirectory, 'zxing_reader.wasm');

function sha256(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

function main() {
  if (!existsSync(source)) {
    throw new Error(`zxing-wasm is not installed: ${path.relative(root, source)} is missing`);
  }
  // The pure entry point defines no globals; it only tells us which binary it expects.
  const {
    ZXING_WASM_SHA256: expected,
    ZXING_WASM_VERSION: version,
  } = require('barcode-detector/pure');
  const actual = sha256(source);
  if (actual !== expected) {
    throw new Error(
      `zxing_reader.wasm does not match barcode-detector (zxing-wasm ${version}): ` +
        `expected sha256 ${expected}, found ${actual}`,
    );
  }
  if (existsSync(target) && sha256(target) === expected) return;
  mkdirSync(targetDirectory, { recursive: true });
  copyFileSync(source, target);
  console.log(`copied zxing_reader.wasm (zxing-wasm ${version}) to public/`);
}

try {
  main();
} catch (error) {
  console.error(`copy_zxing_wasm: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
