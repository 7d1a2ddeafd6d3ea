/*
 * Mounts BootstrapScreen at /bootstrap and passes it no props.
 */
import { BootstrapScreen } from '@/features/auth/bootstrap_screen';

export default function BootstrapRoute() {
  return <BootstrapScreen />;
}
