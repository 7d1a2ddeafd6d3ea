import { lazyScreen } from '@/core/routing/lazy_screen';

// Opened now and then (the language, the profile, signing out): its code is not part of the
// first screen's download.
const AccountScreen = lazyScreen(() =>
  import('@/features/account/account_screen').then((m) => m.AccountScreen),
);

export default function AccountRoute() {
  return <AccountScreen />;
}
