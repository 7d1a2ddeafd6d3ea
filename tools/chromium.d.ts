export declare const BROWSER_PACKAGES: readonly string[];

/** The system Chromium: CHROMIUM_PATH when set, else the first candidate on the PATH. */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;

export declare function missingChromiumMessage(env?: NodeJS.ProcessEnv): string;
