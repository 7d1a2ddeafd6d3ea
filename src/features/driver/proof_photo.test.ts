/*
 * Checks how a proof photo is named, typed, scaled, re-encoded and turned into an upload part, and
 * how its size is written for the driver. The pure helpers are run over tables of input and
 * expected output. The reading tests put a canned answer in place of the global fetch, while the
 * preparing tests pass in a fake image library and its size function. That fake records resizes
 * and saves, so a test can tell one scaling pass from two and see that a failure saved nothing.
 */
import type { LocaleCode } from '@/core/device/locale_preferences';
import { lookupAppLocalizations } from '@/l10n';

import {
  jpegProofName,
  prepareProofPhoto,
  proofContentType,
  proofFileName,
  proofSizeText,
  proofTargetSize,
  readProofPart,
  type ProofPhoto,
} from './proof_photo';
import { FakeProofImages } from './testing/fake_proof_images';

describe('proofFileName', () => {
  // Both separators count, and the later one wins. With neither, lastIndexOf gives -1 twice and
  // the slice starts at 0, so the whole name stays; a trailing slash leaves an empty name.
  it.each<[string, string]>([
    ['file:///data/user/0/cache/ImagePicker/abc.jpg', 'abc.jpg'],
    ['C:\\Users\\driver\\door.png', 'door.png'],
    ['/mixed\\path/to\\last.jpeg', 'last.jpeg'],
    ['photo.jpg', 'photo.jpg'],
    ['dir/', ''],
  ])('names "%s" "%s"', (path, name) => {
    expect(proofFileName(path)).toBe(name);
  });
});

describe('proofContentType', () => {
  // The text after the last dot decides, in lower case. "a.constructor" guards the own-property
  // check: a plain lookup would find the constructor that every object literal inherits and return
  // a function as the type.
  it.each<[string, string]>([
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.JPG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.heic', 'image/heic'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a', 'application/octet-stream'],
    ['a.', 'application/octet-stream'],
    ['a.constructor', 'application/octet-stream'],
    ['archive.tar.xyz', 'application/octet-stream'],
    ['a.png.exe', 'application/octet-stream'],
  ])('types "%s" as %s', (name, type) => {
    expect(proofContentType(name)).toBe(type);
  });
});

describe('readProofPart', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  beforeEach(() => {
    // The blob is typed text/plain on purpose, so that the web test can tell a type taken from the
    // file name from one passed through. A null body makes the Android branch skip its cancel
    // call.
    jest.spyOn(globalThis, 'fetch').mockImplementation((async () => ({
      ok: true,
      status: 200,
      body: null,
      blob: async () => new Blob([bytes], { type: 'text/plain' }),
    })) as unknown as typeof fetch);
  });

  // Puts the real fetch back, so that neither this answer nor the 404 one below leaks into later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it('gives React Native the file descriptor on Android', async () => {
    // Without a fileName the name comes from the URI: the text after its last slash, "x.png",
    // which in turn gives image/png.
    const part = await readProofPart({ uri: 'file:///cache/ImagePicker/x.png' }, 'android');
    expect(part).toEqual({
      kind: 'file',
      file: { uri: 'file:///cache/ImagePicker/x.png', name: 'x.png', type: 'image/png' },
    });
  });

  it('gives the bytes on the web, named after the picked file and typed by its extension', async () => {
    const part = await readProofPart({ uri: 'blob:http://app/1', fileName: 'door.jpg' }, 'web');
    // Narrows the union for TypeScript, so that name and blob can be read below, and fails clearly
    // if the file branch was taken.
    if (part.kind !== 'blob') throw new Error('expected a blob part');
    expect(part.name).toBe('door.jpg');
    expect(part.blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.blob.arrayBuffer())).toEqual(bytes);
  });

  it('refuses a photo the platform cannot open', async () => {
    // Replaces the answer set in beforeEach. It has no blob method because the status check throws
    // before anything is read.
    jest.spyOn(globalThis, 'fetch').mockImplementation((async () => ({
      ok: false,
      status: 404,
      body: null,
    })) as unknown as typeof fetch);
    await expect(readProofPart({ uri: 'file:///gone.jpg' }, 'android')).rejects.toThrow(
      'cannot be read',
    );
  });
});

describe('proofTargetSize', () => {
  // The limit is inclusive, so 2048 x 1536 is left alone. Equal sides are scaled by width, and a
  // zero or missing side gives undefined, which means no scaling rather than an error.
  it.each<[string, number | undefined, number | undefined, object | undefined]>([
    ['a 12 MP landscape photo', 4000, 3000, { width: 2048 }],
    ['a 12 MP portrait photo', 3000, 4000, { height: 2048 }],
    ['a square photo', 3000, 3000, { width: 2048 }],
    ['a photo exactly at the limit', 2048, 1536, undefined],
    ['a small photo', 640, 480, undefined],
    ['unknown dimensions', 0, 0, undefined],
    ['missing dimensions', undefined, undefined, undefined],
  ])('%s (%s x %s) scales to %j', (_case, width, height, expected) => {
    expect(proofTargetSize(width, height)).toEqual(expected);
  });
});

describe('jpegProofName', () => {
  // Only the last extension is replaced, so "photo.backup.webp" keeps its inner dot. A dot at
  // index 0 starts a name, not an extension, hence ".hidden.jpg"; an empty name falls back to
  // "proof".
  it.each<[string, string]>([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['gate.png', 'gate.jpg'],
    ['door.jpg', 'door.jpg'],
    ['file:///data/user/0/cache/ImagePicker/3f2a.jpeg', '3f2a.jpg'],
    ['photo.backup.webp', 'photo.backup.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['noextension', 'noextension.jpg'],
    ['dir/', 'proof.jpg'],
  ])('renames "%s" to "%s"', (name, expected) => {
    expect(jpegProofName(name)).toBe(expected);
  });
});

describe('prepareProofPhoto', () => {
  let images: FakeProofImages;
  beforeEach(() => {
    images = new FakeProofImages();
  });
  // Passing both options keeps the real image library from being loaded and the default size
  // function from calling fetch.
  const prepare = (photo: ProofPhoto) =>
    prepareProofPhoto(photo, { manipulator: images, sizeOf: images.sizeOf });

  it('scales a full-quality camera photo to 2048 on its long side and saves it as JPEG 0.8', async () => {
    images.add('file:///cache/ImagePicker/a.jpg', 4032, 3024);
    const prepared = await prepare({
      uri: 'file:///cache/ImagePicker/a.jpg',
      fileName: 'IMG_1.HEIC',
      width: 4032,
      height: 3024,
    });
    // The width is the longer side, so the height follows as 3024 x 2048 / 4032 = 1536. That
    // result is within the limit, so the check after rendering asks for no second resize.
    expect(images.resizes).toEqual([{ width: 2048 }]);
    expect(images.saves).toEqual([
      { uri: 'file:///cache/ImageManipulator/1.jpg', compress: 0.8, format: 'jpeg' },
    ]);
    expect(prepared).toEqual({
      uri: 'file:///cache/ImageManipulator/1.jpg',
      fileName: 'IMG_1.jpg',
      width: 2048,
      height: 1536,
      fileSize: 314573,
    });
  });

  it('keeps a portrait photo upright: the height is the side that is scaled', async () => {
    images.add('file:///p.jpg', 3024, 4032);
    const prepared = await prepare({ uri: 'file:///p.jpg', width: 3024, height: 4032 });
    expect(images.resizes).toEqual([{ height: 2048 }]);
    expect([prepared.width, prepared.height]).toEqual([1536, 2048]);
    // No fileName was picked, so the name is taken from the URI.
    expect(prepared.fileName).toBe('p.jpg');
  });

  it('takes the upright size the picker reports for a turned photo: one scaling, one decode', async () => {
    // A portrait photo stored landscape with EXIF orientation 6; the picker reports it upright.
    images.add('file:///portrait.jpg', 3024, 4032);
    // The target is worked out from width and height alone. Swapping the sides again because of
    // the orientation would ask for width 2048 first and cost a second pass.
    const prepared = await prepare({
      uri: 'file:///portrait.jpg',
      width: 3024,
      height: 4032,
      exif: { Orientation: 6 },
    });
    expect(images.resizes).toEqual([{ height: 2048 }]);
    expect([prepared.width, prepared.height]).toEqual([1536, 2048]);
  });

  it('scales again when the picker reported the size before the camera turned the photo', async () => {
    // The decoded photo is portrait, the picker said landscape: the first pass leaves 2048 x 2731.
    images.add('file:///turned.jpg', 3072, 4096);
    const prepared = await prepare({ uri: 'file:///turned.jpg', width: 4096, height: 3072 });
    // The reported 4096 x 3072 asks for width 2048, which leaves the real portrait 2731 high. The
    // check on the rendered size finds that above 2048 and scales by height.
    expect(images.resizes).toEqual([{ width: 2048 }, { height: 2048 }]);
    expect(Math.max(prepared.width ?? 0, prepared.height ?? 0)).toBe(2048);
  });

  it('re-encodes a small photo without scaling it, and measures what it saved', async () => {
    images.add('data:image/png;base64,AAAA', 200, 200);
    const prepared = await prepare({
      uri: 'data:image/png;base64,AAAA',
      fileName: 'gate.png',
      width: 200,
      height: 200,
    });
    // No resize is asked for, yet the photo still goes through render and save, which is why a PNG
    // comes out named gate.jpg. The file size comes from the saved copy, as the picked photo
    // carried none.
    expect(images.resizes).toEqual([]);
    expect(prepared).toMatchObject({
      fileName: 'gate.jpg',
      width: 200,
      height: 200,
      fileSize: 4000,
    });
  });

  it('fails with the loader error when the photo cannot be read, saving nothing', async () => {
    // This URI was not added to the fake. The loader's own message must reach the caller
    // unchanged, and the failure has to come before saveAsync.
    await expect(prepare({ uri: 'file:///gone.jpg', width: 10, height: 10 })).rejects.toThrow(
      'Could not load the image',
    );
    expect(images.saves).toEqual([]);
  });
});

describe('proofSizeText', () => {
  // Rounding happens before the unit text is added: 412,345 bytes become 412 kB and 1.45 MB
  // becomes 1.5. 300 bytes would round to 0 and are lifted to 1 kB. The Arabic rows build their
  // digits with Intl, so they follow the number data of the runtime.
  it.each<[number, LocaleCode, string]>([
    [412_345, 'en', '412 kB'],
    [999_499, 'en', '999 kB'],
    [300, 'en', '1 kB'],
    [1_450_000, 'en', '1.5 MB'],
    [1_450_000, 'fr', '1,5 Mo'],
    [412_345, 'fr', '412 ko'],
    [412_345, 'ar', `${new Intl.NumberFormat('ar').format(412)} ك.ب`],
    [2_000_000, 'ar', `${new Intl.NumberFormat('ar', { minimumFractionDigits: 1 }).format(2)} م.ب`],
  ])('writes %d bytes in %s as "%s"', (bytes, locale, expected) => {
    expect(proofSizeText(bytes, locale, lookupAppLocalizations(locale))).toBe(expected);
  });
});
