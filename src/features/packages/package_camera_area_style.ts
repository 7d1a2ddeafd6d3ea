import { ZarloColors } from '@/core/theme';

/** The camera box: shared by the live area and the black box shown while its code downloads. */
export const cameraAreaBoxStyle = {
  height: 280,
  width: '100%',
  borderRadius: 16,
  overflow: 'hidden',
  backgroundColor: ZarloColors.black,
} as const;
