// A development route: production bundles leave this folder out (metro.config.js).
import { ZarloGalleryScreen } from '@/core/ui/gallery/zarlo_gallery_screen';

export default function GalleryRoute() {
  return <ZarloGalleryScreen />;
}
