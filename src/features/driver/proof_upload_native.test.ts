// The failure report as a phone sends it. React Native's own FormData (not the Node one jest
// runs on) holds the parts, and its getParts() is what the native networking layer serialises:
// the photo must reach it as a file descriptor, so the file streams from disk with its name and
// type in the part's headers.
import { ApiClient } from '@/core/api/api_client';
import { createHttpClient } from '@/core/api/http_client';

import { DriverRepository } from './driver_repository';
import { prepareProofPhoto } from './proof_photo';
import { FakeProofImages } from './testing/fake_proof_images';

type Part = { fieldName: string; headers: Record<string, string> } & (
  { string: string } | { uri: string; name?: string; type?: string }
);
type ReactNativeFormParts = { getParts(): Part[] };
const ReactNativeFormData = (
  jest.requireActual('react-native/Libraries/Network/FormData') as {
    default: new () => ReactNativeFormParts;
  }
).default;

const NodeFormData = globalThis.FormData;
let sent: ReactNativeFormParts | undefined;

beforeEach(() => {
  globalThis.FormData = ReactNativeFormData as unknown as typeof FormData;
  sent = undefined;
  jest.spyOn(ApiClient.prototype, 'postMultipart').mockImplementation(async (_path, form) => {
    sent = form as unknown as ReactNativeFormParts;
    return {
      statusCode: 200,
      data: { reference: 'DLV-1', status: { value: 'failed', label: 'F' } },
    };
  });
  // Opening the photo proves it is readable; React Native's fetch answers with a Blob.
  jest.spyOn(globalThis, 'fetch').mockImplementation((async () => ({
    ok: true,
    status: 200,
    body: null,
    blob: async () => ({ size: 314_573 }),
  })) as unknown as typeof fetch);
});

afterEach(() => {
  globalThis.FormData = NodeFormData;
  jest.restoreAllMocks();
});

const repository = () =>
  new DriverRepository(
    new ApiClient(
      createHttpClient(
        async () => 'ar',
        async () => 'token',
        { apiBaseUrl: 'http://service.test/api/v1' },
      ),
    ),
  );

describe('the failure report on a phone', () => {
  it('hands the scaled photo to React Native as a file part named and typed as a JPEG', async () => {
    const images = new FakeProofImages();
    images.add('file:///data/user/0/cache/ImagePicker/0c1d.jpg', 4032, 3024);
    const photo = await prepareProofPhoto(
      {
        uri: 'file:///data/user/0/cache/ImagePicker/0c1d.jpg',
        fileName: 'IMG_20261220_101500.heic',
        width: 4032,
        height: 3024,
      },
      { manipulator: images, sizeOf: images.sizeOf },
    );
    await repository().failDelivery('DLV-1', 'customer_absent', 'Rang twice', photo);

    const parts: Part[] = sent?.getParts() ?? [];
    expect(parts).toEqual([
      {
        string: 'customer_absent',
        fieldName: 'reason',
        headers: { 'content-disposition': 'form-data; name="reason"' },
      },
      {
        string: 'Rang twice',
        fieldName: 'note',
        headers: { 'content-disposition': 'form-data; name="note"' },
      },
      {
        uri: 'file:///cache/ImageManipulator/1.jpg',
        name: 'IMG_20261220_101500.jpg',
        type: 'image/jpeg',
        fieldName: 'proof',
        headers: {
          'content-disposition': 'form-data; name="proof"; filename="IMG_20261220_101500.jpg"',
          'content-type': 'image/jpeg',
        },
      },
    ]);
  });
});
