// `tsx scripts/check_web_export.ts [--offline] <dir>`: fails unless the web export in <dir> can
// scan, that is it carries the barcode decoder as its own asset and the scanner refers to it; and
// unless its service worker, when it has one, holds every file of it as it is now. With
// --offline the export must have that worker (`npx tsx tools/service_worker.ts <dir>` adds it).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { reportFailure, StepFailure } from '../tools/progress';
import { SERVICE_WORKER_FILE, serviceWorkerProblem } from '../tools/service_worker';
import { webExportProblem } from '../tools/web_build';

const args = process.argv.slice(2);
const required = args.includes('--offline');
const [outDir] = args.filter((arg) => arg !== '--offline');
if (!outDir) {
  console.error('usage: tsx scripts/check_web_export.ts [--offline] <export dir>');
  process.exit(2);
}
const scanProblem = webExportProblem(outDir);
const problem = scanProblem ?? serviceWorkerProblem(outDir, { required });
if (problem) {
  reportFailure(
    new StepFailure(
      'web export check',
      problem,
      scanProblem
        ? `EXPO_OFFLINE=1 npx expo export --platform web --output-dir ${outDir}`
        : `npx tsx tools/service_worker.ts ${outDir}`,
    ),
  );
  process.exit(1);
}
console.log(`• web export check: ${outDir} carries the barcode decoder and refers to it`);
console.log(
  existsSync(path.join(outDir, SERVICE_WORKER_FILE))
    ? `• web export check: its ${SERVICE_WORKER_FILE} precaches every file of it`
    : `• web export check: no ${SERVICE_WORKER_FILE}, so it does not open offline (npx tsx tools/service_worker.ts ${outDir} adds it)`,
);
