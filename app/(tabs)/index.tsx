/*
 * Mounts DashboardScreen as the index route of the tab group.
 */
import { DashboardScreen } from '@/features/home/dashboard_screen';

export default function DashboardRoute() {
  return <DashboardScreen />;
}
