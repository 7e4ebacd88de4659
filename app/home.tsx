import { router, useIsFocused, useLocalSearchParams } from 'expo-router';

import { HomeShell } from '../src/screens/homeShell';

export default function HomeRoute() {
  // The selected tab is part of the address, so a reload and back/forward keep it.
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  // A screen pushed over the shell covers its tab bar.
  const inFront = useIsFocused();
  return (
    <HomeShell tab={tab} onSelectTab={(key) => router.setParams({ tab: key })} inFront={inFront} />
  );
}
