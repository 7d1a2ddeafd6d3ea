// `tsx scripts/check_web_export.ts <dir>`: fails unless the web export in <dir> can scan, that is
// it carries the barcode decoder as its own asset and the scanner refers to it.
import { reportFailure, StepFailure } from '../tools/progress';
import { webExportProblem } from '../tools/web_build';

const [outDir] = process.argv.slice(2);
if (!outDir) {
  console.error('usage: tsx scripts/check_web_export.ts <export dir>');
  process.exit(2);
}
const problem = webExportProblem(outDir);
if (problem) {
  reportFailure(
    new StepFailure(
      'web export check',
      problem,
      `EXPO_OFFLINE=1 npx expo export --platform web --output-dir ${outDir}`,
    ),
  );
  process.exit(1);
}
console.log(`• web export check: ${outDir} carries the barcode decoder and refers to it`);
