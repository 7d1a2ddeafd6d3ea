/*
 * Passes the route's reference to the fail screen and keys it, so another reference mounts afresh.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy_screen';

/**
 * Made once at module level: created during render, it would be a new component type and remount
 * each time.
 */
const FailDeliveryScreen = lazyScreen(() =>
  import('@/features/deliveries/fail_delivery_screen').then((m) => m.FailDeliveryScreen),
);

export default function FailDeliveryRoute() {
  const { reference } = useLocalSearchParams<{ reference: string }>();
  return <FailDeliveryScreen key={reference} reference={reference} />;
}
