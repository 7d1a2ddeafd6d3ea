import type { SaveFormat } from 'expo-image-manipulator';

import type { AppLocalizations } from '@/l10n';

import { loadProofImageManipulator, proofImageManipulatorNow } from './proof_image_manipulator';
import type { ProofImageManipulator } from './proof_image_manipulator_types';

/**
 * The photo a driver attaches to a failure report: as the image picker hands it over (an
 * `ImagePickerAsset` of expo-image-picker fits as it is), or as `prepareProofPhoto` made it.
 */
export type ProofPhoto = {
  /** A `file://` URI on Android; a `data:` or `blob:` URI on the web. */
  readonly uri: string;
  /**
   * The picked file's name or path. The part is named after it when given, after the URI
   * otherwise: on the web the URI carries no name at all.
   */
  readonly fileName?: string | null;
  /** In pixels, as the picker reports them (zero or missing when unknown). */
  readonly width?: number;
  readonly height?: number;
  /** In bytes, once known. */
  readonly fileSize?: number | null;
  /** The camera's metadata, when the picker was asked for it. */
  readonly exif?: Readonly<Record<string, unknown>> | null;
};

/** The longest side a proof photo is sent with: enough to read a label or a house number. */
export const PROOF_MAX_SIDE = 2048;
/** JPEG quality of the sent photo. */
export const PROOF_JPEG_QUALITY = 0.8;

/**
 * The size to scale a photo to so that its longest side is at most `maxSide`, keeping its
 * proportions; undefined when it is small enough already or its size is unknown.
 */
export function proofTargetSize(
  width: number | undefined,
  height: number | undefined,
  maxSide: number = PROOF_MAX_SIDE,
): { width: number } | { height: number } | undefined {
  if (!width || !height || Math.max(width, height) <= maxSide) return undefined;
  return width >= height ? { width: maxSide } : { height: maxSide };
}

/** The name of the re-encoded photo: the picked name with a .jpg extension. */
export function jpegProofName(name: string): string {
  const base = proofFileName(name);
  const dot = base.lastIndexOf('.');
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem === '' ? 'proof' : stem}.jpg`;
}

/** Bytes of a local photo: React Native and the browser both answer a fetch of it with a Blob. */
async function localFileSize(uri: string): Promise<number> {
  const response = await fetch(uri);
  const blob = await response.blob();
  return blob.size;
}

export type PrepareProofOptions = {
  readonly manipulator?: ProofImageManipulator;
  readonly sizeOf?: (uri: string) => Promise<number>;
};

/**
 * The photo as it is sent: longest side at most 2048 px, JPEG at quality 0.8, so that a report
 * fits a mobile network and the service's size limit (a full-quality camera photo is 5 to 10 MB).
 * The image is decoded upright (the loaders on Android and in the browser apply the camera's
 * orientation), so the pixels keep the orientation it was taken in; the JPEG carries no EXIF, so
 * nothing of the camera's metadata (such as the place) leaves the phone either.
 */
export async function prepareProofPhoto(
  picked: ProofPhoto,
  { manipulator, sizeOf = localFileSize }: PrepareProofOptions = {},
): Promise<ProofPhoto> {
  manipulator ??= proofImageManipulatorNow ?? (await loadProofImageManipulator());
  let context = manipulator.manipulate(picked.uri);
  // The picker reports the size upright already (on Android it swaps the sides of a photo the
  // camera turned by a quarter, as its EXIF orientation says; the browser decodes it upright).
  const target = proofTargetSize(picked.width, picked.height);
  if (target) context = context.resize(target);
  let image = await context.renderAsync();
  // A camera that writes no orientation may still have turned the pixels: check the result.
  const still = proofTargetSize(image.width, image.height);
  if (still) {
    const first = image;
    try {
      image = await manipulator.manipulate(first).resize(still).renderAsync();
    } finally {
      first.release?.();
    }
  }
  let saved: { uri: string; width: number; height: number };
  try {
    saved = await image.saveAsync({
      compress: PROOF_JPEG_QUALITY,
      format: 'jpeg' as SaveFormat.JPEG,
    });
  } finally {
    image.release?.();
  }
  return {
    uri: saved.uri,
    fileName: jpegProofName(picked.fileName ? picked.fileName : picked.uri),
    width: saved.width,
    height: saved.height,
    fileSize: await sizeOf(saved.uri),
  };
}

/** What goes into the "proof" part: React Native's file descriptor, or the bytes on the web. */
export type ProofPart =
  | { readonly kind: 'file'; readonly file: NativeFilePart }
  | { readonly kind: 'blob'; readonly blob: Blob; readonly name: string };

/** The object React Native's FormData streams from disk while the request is sent. */
export type NativeFilePart = { readonly uri: string; readonly name: string; readonly type: string };

const _mimeTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

/** The part of a path after its last "/" or "\", or the whole path when it has neither. */
export function proofFileName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/** The standard MIME type of the name's extension; "application/octet-stream" when unknown. */
export function proofContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  const extension = fileName.slice(dot + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(_mimeTypes, extension)
    ? (_mimeTypes[extension] as string)
    : 'application/octet-stream';
}

/**
 * Builds the "proof" part and proves the photo readable before anything is sent: a file that
 * has gone away fails here with the platform's own error, instead of as a half-sent upload.
 */
export async function readProofPart(photo: ProofPhoto, platformOS: string): Promise<ProofPart> {
  const name = proofFileName(photo.fileName ? photo.fileName : photo.uri);
  const type = proofContentType(name);
  // fetch opens file:// URIs on Android as well as data: and blob: URIs on the web.
  const response = await fetch(photo.uri);
  if (!response.ok) {
    throw new Error(`The proof photo cannot be read (status ${response.status})`);
  }
  if (platformOS === 'web') {
    const blob = await response.blob();
    // The blob keeps the type the browser guessed; the part must carry the one of its name.
    return { kind: 'blob', blob: new Blob([blob], { type }), name };
  }
  // React Native streams the file itself while sending; reading it here as well would copy
  // the whole photo through JavaScript for nothing, so the check stops at opening it.
  await response.body?.cancel().catch(() => undefined);
  return { kind: 'file', file: { uri: photo.uri, name, type } };
}

/**
 * A photo's size for the photo row: kilobytes below one megabyte, megabytes with one decimal
 * above, in decimal units (as Android's own file lists count them) and the language's digits.
 */
export function proofSizeText(bytes: number, localeCode: string, l10n: AppLocalizations): string {
  if (bytes < 1_000_000) {
    const kilobytes = Math.max(1, Math.round(bytes / 1000));
    return l10n.fileSizeKilobytes(new Intl.NumberFormat(localeCode).format(kilobytes));
  }
  const megabytes = new Intl.NumberFormat(localeCode, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format(bytes / 1_000_000);
  return l10n.fileSizeMegabytes(megabytes);
}
