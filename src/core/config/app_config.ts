import Constants from 'expo-constants';

/**
 * A base address whose host can never resolve (".invalid" is reserved for exactly that), so a
 * request that slips past the configuration check fails as a network failure instead of
 * reaching some real machine.
 */
export const PLACEHOLDER_API_BASE_URL = 'https://api-not-configured.invalid/';

/** Removes the whole run of trailing "/" and nothing else (blanks are kept on purpose). */
export function normalizeApiBaseUrl(raw: string): string {
  let end = raw.length;
  while (end > 0 && raw.charCodeAt(end - 1) === 0x2f) end -= 1;
  return raw.slice(0, end);
}

/**
 * The build-time API_BASE_URL as app.config.ts resolved it (the staging address when the
 * build did not set it). A build that carries no text at all counts as unconfigured rather
 * than silently talking to staging.
 */
function _buildTimeApiBaseUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof value === 'string' ? value : '';
}

export const AppConfig = {
  /** The service address without trailing "/"; empty when no service is configured. */
  get effectiveApiBaseUrl(): string {
    return normalizeApiBaseUrl(_buildTimeApiBaseUrl());
  },
} as const;

/** Raised by every guarded service call when no service address is configured. */
export class ApiConfigurationException extends Error {
  constructor() {
    super('API_BASE_URL is missing or invalid');
    this.name = 'ApiConfigurationException';
  }

  override toString(): string {
    return 'ApiConfigurationException: API_BASE_URL is missing or invalid';
  }
}
