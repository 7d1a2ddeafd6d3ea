// A development route: production bundles leave this folder out (metro.config.js).
import { ZarloGalleryScreen } from '@/features/dev/zarlo_gallery_screen';

export default function GalleryRoute() {
  return <ZarloGalleryScreen />;
}
