import { Redirect } from 'expo-router';
import type { ComponentType } from 'react';

// Decided when the bundle is built: a shipped build has neither flag, so the gallery module
// is dropped from it and this address only leads home.
const _GALLERY_ENABLED = __DEV__ || process.env.EXPO_PUBLIC_GALLERY === '1';

const Gallery: ComponentType | null = _GALLERY_ENABLED
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/core/ui/gallery/zarlo_gallery_screen') as { ZarloGalleryScreen: ComponentType })
      .ZarloGalleryScreen
  : null;

export default function GalleryRoute() {
  return Gallery === null ? <Redirect href="/" /> : <Gallery />;
}
