import { existsSync } from 'node:fs';
import path from 'node:path';

import { reportFailure, StepFailure } from '../../tools/progress';
import { ensureWebBuild } from '../../tools/web_build';
import { findChromium, missingChromiumMessage } from './chromium';

// Once per run: check the browser, then build the web export if its sources changed.
export default function globalSetup(): void {
  if (!findChromium()) throw new Error(missingChromiumMessage());
  const prebuilt = process.env.ZARLO_E2E_WEB_DIR;
  if (prebuilt) {
    if (!existsSync(path.join(prebuilt, 'index.html'))) {
      throw new Error(`ZARLO_E2E_WEB_DIR=${prebuilt} holds no index.html.`);
    }
    return;
  }
  try {
    ensureWebBuild();
  } catch (error) {
    // Expo's own output says why; Playwright would show only the message.
    if (error instanceof StepFailure) reportFailure(error);
    throw error;
  }
}
