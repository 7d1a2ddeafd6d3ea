// One finder for the tests, the benchmarks and the set-up step that runs before `npm test`.
export { findChromium, missingChromiumMessage } from '../../tools/chromium';
