import { useEffect, useState } from 'react';

import { startUpOnce } from '../src/main/startup';
import { VorlaApp } from '../src/vorlaApp';

export default function RootLayout() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The device services are set up before the interface shows; start-up never rejects.
    void startUpOnce().then(() => setReady(true));
  }, []);
  return ready ? <VorlaApp /> : null;
}
