/*
 * Passes the route's reference to the detail screen, keyed so another delivery starts with fresh
 * state.
 */
import { useLocalSearchParams } from 'expo-router';

import { DeliveryDetailScreen } from '@/features/deliveries/delivery_detail_screen';

export default function DeliveryDetailRoute() {
  const { reference } = useLocalSearchParams<{ reference: string }>();
  return <DeliveryDetailScreen key={reference} reference={reference} />;
}
