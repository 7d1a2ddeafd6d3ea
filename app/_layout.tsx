import { Stack } from 'expo-router';
import { useState } from 'react';

import { ProviderContainer, ProviderScope } from '@/core/state';

export default function RootLayout() {
  // One container per app run; the navigator renders on the very first render.
  const [container] = useState(() => new ProviderContainer());
  return (
    <ProviderScope container={container}>
      <Stack screenOptions={{ headerShown: false }} />
    </ProviderScope>
  );
}
