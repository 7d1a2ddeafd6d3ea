/*
 * Mounts ForgotPasswordScreen at /forgot-password and passes it no props.
 */
import { ForgotPasswordScreen } from '@/features/auth/forgot_password_screen';

export default function ForgotPasswordRoute() {
  return <ForgotPasswordScreen />;
}
