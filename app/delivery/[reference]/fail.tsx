import { useLocalSearchParams } from 'expo-router';

import { FailDeliveryScreen } from '@/features/deliveries/fail_delivery_screen';

export default function FailDeliveryRoute() {
  const { reference } = useLocalSearchParams<{ reference: string }>();
  return <FailDeliveryScreen key={reference} reference={reference} />;
}
