import { useLocalSearchParams } from 'expo-router';

import { SetupCodeScreen } from '../src/screens/auth/setupCodeScreen';

export default function SetupRoute() {
  // A link (the web address, or vorla://setup?code=… on the phone) fills the code in.
  const { code } = useLocalSearchParams<{ code?: string }>();
  return <SetupCodeScreen initialCode={code} />;
}
