import { lazyScreen } from '@/core/routing/lazy_screen';

// Shown only to an account of another kind, right after the service answered its sign-in: its
// code is not part of the first screen's download.
const WrongRoleScreen = lazyScreen(() =>
  import('@/features/auth/wrong_role_screen').then((m) => m.WrongRoleScreen),
);

export default function WrongRoleRoute() {
  return <WrongRoleScreen />;
}
