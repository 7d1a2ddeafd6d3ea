/*
 * Lays out small web exports in a temporary folder and checks what webExportProblem says of each:
 * undefined for a sound one, otherwise a message matched against a pattern. Each case describes
 * its files as a Layout, which lay writes to disk before the check.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { ROOT, webExportProblem } from '../../tools/web_build';

/**
 * Read from node_modules, so the dependencies must be installed for the cases that copy it.
 */
const REAL_DECODER = path.join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
/**
 * Serves both as the place where lay puts the decoder and as the address in the default script, so
 * the two agree unless a case changes one.
 */
const SERVED = '/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.0123abcd.wasm';

type Layout = { decoder?: 'real' | 'other bytes'; at?: string; script?: string };

describe('webExportProblem', () => {
  let outDir: string;
  beforeEach(() => {
    outDir = mkdtempSync(path.join(tmpdir(), 'zarlo-export-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  function lay({ decoder, at = SERVED, script = `var u="${SERVED}";` }: Layout): void {
    mkdirSync(path.join(outDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(outDir, 'index.html'), '<html></html>');
    writeFileSync(path.join(outDir, '_expo/static/js/web/package_camera_area-1.js'), script);
    if (!decoder) return;
    // The path starts with a slash, yet path.join keeps it under outDir; path.resolve would take
    // it as absolute and leave the folder.
    const file = path.join(outDir, at);
    mkdirSync(path.dirname(file), { recursive: true });
    if (decoder === 'real') copyFileSync(REAL_DECODER, file);
    else writeFileSync(file, 'not the decoder');
  }

  const cases: [string, Layout, RegExp | undefined][] = [
    ['the decoder as an asset the scanner refers to', { decoder: 'real' }, undefined],
    ['no decoder (a build that relied on a copy into public/)', {}, /found 0/],
    [
      'a decoder of another build',
      { decoder: 'other bytes' },
      /not the decoder barcode-detector expects/,
    ],
    [
      'a decoder no script refers to',
      { decoder: 'real', script: 'var u="https://cdn.example/zxing_reader.wasm";' },
      /no script .* refers to \/assets\/.*zxing_reader\.0123abcd\.wasm/,
    ],
  ];
  for (const [name, layout, problem] of cases) {
    it(name, () => {
      lay(layout);
      const found = webExportProblem(outDir);
      if (problem) assert.match(found ?? '', problem);
      else assert.equal(found, undefined);
    });
  }
});
