export { followDeviceActivity } from './device_activity';
export { useIsAppInFront } from './use_is_app_in_front';
export { useIsOnline } from './use_is_online';
