/*
 * Passes the route's reference to the scan screen, keyed so another delivery starts with fresh
 * state.
 */
import { useLocalSearchParams } from 'expo-router';

import { PackageQrScanScreen } from '@/features/packages/package_qr_scan_screen';

export default function PackageQrScanRoute() {
  const { reference } = useLocalSearchParams<{ reference: string }>();
  return <PackageQrScanScreen key={reference} reference={reference} />;
}
