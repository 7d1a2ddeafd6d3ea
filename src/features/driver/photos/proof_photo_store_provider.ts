import { serviceProvider } from '@/core/state';

import { proofPhotoStore } from './proof_photo_store';

/** Where kept proof photos live: the app's documents on the phone, IndexedDB on the web. */
export const proofPhotoStoreProvider = serviceProvider('proofPhotoStore', () => proofPhotoStore);
