import { lazyScreen } from '@/core/routing/lazy_screen';

// Opened rarely, and only with the network: its code is not part of the first screen's download.
const ForgotPasswordScreen = lazyScreen(() =>
  import('@/features/auth/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
);

export default function ForgotPasswordRoute() {
  return <ForgotPasswordScreen />;
}
