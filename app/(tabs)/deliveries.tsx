/*
 * Mounts DeliveriesScreen for the deliveries tab, without any props.
 */
import { DeliveriesScreen } from '@/features/deliveries/deliveries_screen';

export default function DeliveriesRoute() {
  return <DeliveriesScreen />;
}
