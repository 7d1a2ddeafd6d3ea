/**
 * The photo a driver attaches to a failure report, as the image picker hands it over. An
 * `ImagePickerAsset` of expo-image-picker fits as it is.
 */
export type ProofPhoto = {
  /** A `file://` URI on Android; a `data:` or `blob:` URI on the web. */
  readonly uri: string;
  /**
   * The picked file's name or path. The part is named after it when given, after the URI
   * otherwise: on the web the URI carries no name at all.
   */
  readonly fileName?: string | null;
};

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
