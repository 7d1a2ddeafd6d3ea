/*
 * Shows NotFoundScreen when a path matches no other route.
 */
import { NotFoundScreen } from '@/features/shell/not_found_screen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
