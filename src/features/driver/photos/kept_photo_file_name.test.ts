import { Directory, File, Paths } from 'expo-file-system';

import { keptPhotoFileName } from './proof_photo_store_types';

// The URI the phone's store builds with the library's own path code (`Paths.join`, which
// encodes "%", spaces, "#" and "?"). Android's fetch opens a file:// URI's path as it stands,
// without decoding it: a name that needs any escaping is never found again by its URI.
const uriOf = (name: string) =>
  new File(new Directory(Paths.document, 'kept_proof_photos'), name).uri;

const keys = [
  'draft-id:7-TR-7781-lz3k0',
  'draft-email:samira@example.test-DLV 12#3?x-lz3k1',
  'draft-id:7-طلب-٤٢-lz3k2',
  'draft-id:7-100%-lz3k3',
  'outbox-lz3k4-0',
  'draft-a_b',
  'draft-a_005fb',
];

describe('keptPhotoFileName', () => {
  it.each(keys)('names %s with nothing the URI escapes', (key) => {
    const uri = uriOf(keptPhotoFileName(key));
    expect(uri).not.toContain('%');
    expect(decodeURI(uri)).toBe(uri);
    expect(uri.endsWith(`/${keptPhotoFileName(key)}`)).toBe(true);
  });

  it('gives different keys different names', () => {
    const names = new Set(keys.map(keptPhotoFileName));
    expect(names.size).toBe(keys.length);
  });

  it('is what the URI escaping broke before', () => {
    // The earlier name of the first key: the library escapes its "%" once more.
    expect(uriOf(`${encodeURIComponent(keys[0] as string)}.jpg`)).toContain('%253A');
  });
});
