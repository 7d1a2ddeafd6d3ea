/*
 * Mounts AvailableDeliveriesScreen for the available tab, without any props.
 */
import { AvailableDeliveriesScreen } from '@/features/available/available_deliveries_screen';

export default function AvailableRoute() {
  return <AvailableDeliveriesScreen />;
}
