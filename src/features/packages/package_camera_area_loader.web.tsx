import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PackageCameraAreaProps } from './package_camera_area';
import { cameraAreaBoxStyle } from './package_camera_area_style';

// The web scanner (expo-camera with its WebAssembly decoder) is a large download that only this
// one screen needs, so it arrives with the screen instead of before the first screen.
const _LazyCameraArea = lazy(() =>
  import('./package_camera_area').then((module) => ({ default: module.PackageCameraArea })),
);

/** The camera area is black while the camera starts, so the download shows the same black box. */
export function PackageCameraArea(props: PackageCameraAreaProps) {
  return (
    <Suspense fallback={<View style={styles.starting} testID="package-camera-area-loading" />}>
      <_LazyCameraArea {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  starting: cameraAreaBoxStyle,
});
