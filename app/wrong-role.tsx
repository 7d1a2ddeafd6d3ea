/*
 * Mounts WrongRoleScreen at /wrong-role and passes it no props.
 */
import { WrongRoleScreen } from '@/features/auth/wrong_role_screen';

export default function WrongRoleRoute() {
  return <WrongRoleScreen />;
}
