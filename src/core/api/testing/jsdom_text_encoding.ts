import { TextDecoder, TextEncoder } from 'node:util';

// jsdom's window lacks the text codecs that Expo's URL global needs; import this first.
if (typeof globalThis.TextEncoder === 'undefined') {
  Object.assign(globalThis, { TextEncoder, TextDecoder });
}
