/** The shortest text that can be a package code; anything shorter is a misread or a typo. */
const MIN_PACKAGE_TOKEN_LENGTH = 4;

/**
 * Whether a scanned or typed text may be a package code. The service alone decides whether a
 * code is right; this only filters out texts too short to be one. Length is counted in UTF-16
 * code units, as `String.length` does.
 */
export function isPlausiblePackageToken(text: string): boolean {
  return text.trim().length >= MIN_PACKAGE_TOKEN_LENGTH;
}
