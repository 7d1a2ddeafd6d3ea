import { ZarloColors } from '@/core/theme';

/** The camera box: shared by the live area and the black box shown while its code downloads. */
export const cameraAreaBoxStyle = {
  height: 280,
  width: '100%',
  borderRadius: 16,
  overflow: 'hidden',
  backgroundColor: ZarloColors.black,
} as const;

/**
 * The box when it holds a failure's words (and maybe a button) instead of, or over, the
 * picture: as high at least, and higher when the words grow with the system's text.
 */
export const cameraFailureBoxStyle = {
  ...cameraAreaBoxStyle,
  height: undefined,
  minHeight: cameraAreaBoxStyle.height,
} as const;
