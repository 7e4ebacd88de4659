/*
 * Draws the app's name in the centre of a view that fills the screen.
 */
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View testID="app-root" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Vorla</Text>
    </View>
  );
}
