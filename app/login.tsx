/*
 * Renders the sign-in screen, imported statically rather than through lazyScreen, so it needs no
 * later chunk.
 */
import { LoginScreen } from '@/features/auth/login_screen';

export default function LoginRoute() {
  return <LoginScreen />;
}
