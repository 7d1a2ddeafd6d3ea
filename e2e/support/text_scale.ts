// The web has no system font scale: this asks the app to draw its texts as a phone at that
// font scale would (see src/core/ui/text_scale.web.ts), before the app's first script runs.
import type { Page } from '@playwright/test';

/** The key the app reads once at start; only a test sets it. */
const TEST_TEXT_SCALE_KEY = '__zarloTestTextScale';

export async function useTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      (window as unknown as Record<string, number>)[key as string] = value as number;
    },
    [TEST_TEXT_SCALE_KEY, scale] as const,
  );
}
