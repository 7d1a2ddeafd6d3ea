// findBy/waitFor give up after 1 s by default; a full run renders every screen suite twice (iOS and
// Android) across all cores, and a cold transform cache alone can take longer than that.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });
