import { proofContentType, proofFileName, readProofPart } from './proof_photo';

describe('proofFileName', () => {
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
    jest.spyOn(globalThis, 'fetch').mockImplementation((async () => ({
      ok: true,
      status: 200,
      body: null,
      blob: async () => new Blob([bytes], { type: 'text/plain' }),
    })) as unknown as typeof fetch);
  });

  afterEach(() => jest.restoreAllMocks());

  it('gives React Native the file descriptor on Android', async () => {
    const part = await readProofPart({ uri: 'file:///cache/ImagePicker/x.png' }, 'android');
    expect(part).toEqual({
      kind: 'file',
      file: { uri: 'file:///cache/ImagePicker/x.png', name: 'x.png', type: 'image/png' },
    });
  });

  it('gives the bytes on the web, named after the picked file and typed by its extension', async () => {
    const part = await readProofPart({ uri: 'blob:http://app/1', fileName: 'door.jpg' }, 'web');
    if (part.kind !== 'blob') throw new Error('expected a blob part');
    expect(part.name).toBe('door.jpg');
    expect(part.blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.blob.arrayBuffer())).toEqual(bytes);
  });

  it('refuses a photo the platform cannot open', async () => {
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
