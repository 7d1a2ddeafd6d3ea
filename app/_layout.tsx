import { useState } from 'react';

import { ZarloApp } from '@/app/zarlo_app';
import { ProviderContainer, ProviderScope } from '@/core/state';

export default function RootLayout() {
  // One container for the whole run; the navigator inside renders on the very first render.
  const [container] = useState(() => new ProviderContainer());
  return (
    <ProviderScope container={container}>
      <ZarloApp />
    </ProviderScope>
  );
}
