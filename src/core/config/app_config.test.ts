/*
 * Checks how the service address is taken from the build's config and cleaned, and what stands in
 * when there is none. The config module is replaced by a plain object that `buildWith` rewrites
 * before each read of `AppConfig`.
 */
import Constants from 'expo-constants';

import {
  ApiConfigurationException,
  AppConfig,
  normalizeApiBaseUrl,
  PLACEHOLDER_API_BASE_URL,
} from './app_config';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

function buildWith(extra: Record<string, unknown> | undefined): void {
  // `effectiveApiBaseUrl` is a getter that reads the config anew each time, so swapping this
  // object is enough and the module need not be loaded again.
  (Constants as { expoConfig: unknown }).expoConfig = extra === undefined ? null : { extra };
}

describe('normalizeApiBaseUrl', () => {
  it.each([
    ['https://staging.zarlo.example/api/v1', 'https://staging.zarlo.example/api/v1'],
    ['https://staging.zarlo.example/api/v1///', 'https://staging.zarlo.example/api/v1'],
    ['https://staging.zarlo.example/api/v1/', 'https://staging.zarlo.example/api/v1'],
    ['https://h//api/v1', 'https://h//api/v1'],
    [' https://h/api/v1/ ', ' https://h/api/v1/ '],
    ['///', ''],
    ['', ''],
  ])('turns %p into %p', (raw, expected) => {
    expect(normalizeApiBaseUrl(raw)).toBe(expected);
  });
});

describe('AppConfig.effectiveApiBaseUrl', () => {
  it('is the build-time address without its trailing "/"', () => {
    buildWith({ apiBaseUrl: 'http://10.0.2.2:8080/api/v1///' });
    expect(AppConfig.effectiveApiBaseUrl).toBe('http://10.0.2.2:8080/api/v1');
  });

  it.each([
    ['an empty build-time value', { apiBaseUrl: '' }],
    ['no value in the build', {}],
    ['a value that is not a text', { apiBaseUrl: 42 }],
    ['no app config at all', undefined],
  ])('is empty (no service configured) for %s', (_case, extra) => {
    buildWith(extra);
    expect(AppConfig.effectiveApiBaseUrl).toBe('');
  });
});

describe('ApiConfigurationException', () => {
  it('has the fixed text form', () => {
    expect(String(new ApiConfigurationException())).toBe(
      'ApiConfigurationException: API_BASE_URL is missing or invalid',
    );
  });
});

describe('PLACEHOLDER_API_BASE_URL', () => {
  it('names a host under the reserved ".invalid" domain, which never resolves', () => {
    expect(new URL(PLACEHOLDER_API_BASE_URL).hostname).toMatch(/\.invalid$/);
  });
});
