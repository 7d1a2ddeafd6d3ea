import { Stack } from 'expo-router';

import { stackScreenLayout } from '@/features/shell/screen_frame';

// The detail is always the bottom of this stack, so a scan or fail screen opened directly
// has the detail of the same delivery beneath it and back returns there.
export const unstable_settings = { initialRouteName: 'index' };

export default function DeliveryLayout() {
  return <Stack screenOptions={{ headerShown: false }} screenLayout={stackScreenLayout} />;
}
