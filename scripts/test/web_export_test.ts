/*
 * Checks two judgements made about a finished web export, on tiny hand-written exports in
 * temporary directories, so no real build runs. The first group lays a page, a script and perhaps
 * a decoder into a fresh directory per case. The second writes one export, has addServiceWorker
 * produce its sw.js once, and then gives each case its own copy to change, so the cases do not
 * depend on their order. In both groups undefined means the export is accepted, and a message says
 * what is wrong with it.
 */
import assert from 'node:assert/strict';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import {
  addServiceWorker,
  precacheEntries,
  serviceWorkerProblem,
} from '../../tools/service_worker';
import { ROOT, webExportProblem } from '../../tools/web_build';

const REAL_DECODER = path.join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
/**
 * Serves both as the URL the script mentions and as the place of the file on disk: path.join keeps
 * the leading slash inside outDir, where path.resolve would go to the root of the file system.
 */
const SERVED = '/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.0123abcd.wasm';

type Layout = { decoder?: 'real' | 'other bytes'; at?: string; script?: string };

describe('webExportProblem', () => {
  let outDir: string;
  beforeEach(() => {
    outDir = mkdtempSync(path.join(tmpdir(), 'zarlo-export-'));
  });
  afterEach(() => rmSync(outDir, { recursive: true, force: true }));

  // The page and the script are written before the early return, so a layout without a decoder
  // still has a script that names SERVED; the missing file is then the only fault.
  function lay({ decoder, at = SERVED, script = `var u="${SERVED}";` }: Layout): void {
    mkdirSync(path.join(outDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(outDir, 'index.html'), '<html></html>');
    writeFileSync(path.join(outDir, '_expo/static/js/web/package_camera_area-1.js'), script);
    if (!decoder) return;
    const file = path.join(outDir, at);
    mkdirSync(path.dirname(file), { recursive: true });
    // Both kinds of decoder land at the same path with the same script, so only the bytes can tell
    // them apart. The real one is copied from node_modules, so the dependencies must be installed.
    if (decoder === 'real') copyFileSync(REAL_DECODER, file);
    else writeFileSync(file, 'not the decoder');
  }

  // Name, layout and expected message. The last case keeps the real decoder in place but points
  // the script at another address, so the message has to name the served path that nothing
  // mentions.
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

describe('serviceWorkerProblem', () => {
  let outDir: string;
  const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  const CHUNK = '_expo/static/js/web/fail_delivery_screen-fedcba9876543210fedcba9876543210.js';

  // The worker is added last because it describes the files that are there by then. metadata.json
  // is laid down too, yet the list expected below leaves it out.
  before(async () => {
    outDir = mkdtempSync(path.join(tmpdir(), 'zarlo-worker-'));
    mkdirSync(path.join(outDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(outDir, 'index.html'), '<html></html>');
    writeFileSync(path.join(outDir, 'manifest.webmanifest'), '{}');
    writeFileSync(path.join(outDir, BUNDLE), 'var app;');
    writeFileSync(path.join(outDir, CHUNK), 'var screen;');
    writeFileSync(path.join(outDir, 'metadata.json'), '{}');
    await addServiceWorker(outDir);
  });
  after(() => rmSync(outDir, { recursive: true, force: true }));

  it('precaches every file of the export, the content-named ones by their name', () => {
    const source = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    const entries = new Map(precacheEntries(source).map((e) => [e.url, e.revision]));
    assert.deepEqual(
      [...entries.keys()].sort(),
      [BUNDLE, CHUNK, 'index.html', 'manifest.webmanifest'].sort(),
    );
    // The bundle has a hash in its name, so its entry needs no revision; index.html keeps its name
    // when its content changes and therefore carries one of 32 hex digits.
    assert.equal(entries.get(BUNDLE), null);
    assert.match(entries.get('index.html') ?? '', /^[0-9a-f]{32}$/);
    // The untouched export passes, so a message in the cases below comes from the change each one
    // makes.
    assert.equal(serviceWorkerProblem(outDir, { required: true }), undefined);
  });

  // Each change is made to a copy of the export the worker was written for.
  const cases: [string, (dir: string) => void, RegExp | undefined][] = [
    ['no worker, when one is required', (dir) => rmSync(path.join(dir, 'sw.js')), /no sw\.js/],
    ['no worker, when none is required', (dir) => rmSync(path.join(dir, 'sw.js')), undefined],
    [
      'a chunk added after the worker',
      (dir) =>
        writeFileSync(
          path.join(dir, '_expo/static/js/web/scan-00000000000000000000000000000000.js'),
          '',
        ),
      /does not precache _expo\/static\/js\/web\/scan-/,
    ],
    [
      'a page changed after the worker',
      (dir) => writeFileSync(path.join(dir, 'index.html'), '<html>new</html>'),
      /index\.html changed after sw\.js/,
    ],
    [
      'a file the worker names gone',
      (dir) => rmSync(path.join(dir, CHUNK)),
      /precaches .*fail_delivery_screen.*, which is not in the export/,
    ],
  ];
  for (const [name, change, problem] of cases) {
    it(name, () => {
      const copy = mkdtempSync(path.join(tmpdir(), 'zarlo-worker-copy-'));
      try {
        cpSync(outDir, copy, { recursive: true });
        change(copy);
        // The requirement is read from the case's name: only "no worker, when none is required"
        // turns it off. Rewording that name would turn the requirement on and make the case fail.
        const found = serviceWorkerProblem(copy, { required: !name.includes('none is required') });
        if (problem) assert.match(found ?? '', problem);
        else assert.equal(found, undefined);
      } finally {
        // Runs after a failed assertion as well, so no copy is left in the temporary directory.
        rmSync(copy, { recursive: true, force: true });
      }
    });
  }
});
