import type { SessionAnnouncer } from './session_announcer_types';

/**
 * Android and iOS: the app has one process and so one running app; nothing else shares its
 * token store, and there is nobody to tell. The rule that follows other runs' changes lives in
 * the auth controller's provider and is tested there with an in-memory channel.
 */
export function createSessionAnnouncer(): SessionAnnouncer {
  return {
    announce: () => undefined,
    listen: () => () => undefined,
  };
}
