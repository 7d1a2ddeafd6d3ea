import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/core/routing/lazy_screen';

// Opened once per delivery, at its pickup: its code is not part of the first screen's download.
const PackageQrScanScreen = lazyScreen(() =>
  import('@/features/packages/package_qr_scan_screen').then((m) => m.PackageQrScanScreen),
);

export default function PackageQrScanRoute() {
  const { reference } = useLocalSearchParams<{ reference: string }>();
  return <PackageQrScanScreen key={reference} reference={reference} />;
}
