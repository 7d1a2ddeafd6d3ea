import { serviceProvider } from '@/core/state';

/**
 * The language a run's requests carry: the one the run shows, which the app's localization
 * holds. `activeLocaleCodeNow` gives it without waiting, undefined while it is still being
 * read; `activeLocaleCode` settles with it once it is known.
 */
export type RequestLocale = {
  activeLocaleCode(): Promise<string>;
  activeLocaleCodeNow(): string | undefined;
};

/**
 * Put in place when the container is made (`carryActiveLocaleInRequests` of
 * `core/localization`): the client knows no language of its own, and a container that never
 * said which one its requests carry fails at its first request rather than send a wrong one.
 */
export const requestLocaleProvider = serviceProvider<RequestLocale>('requestLocaleProvider', () => {
  throw new Error(
    'No language for requests: call carryActiveLocaleInRequests(container) when making the container',
  );
});
