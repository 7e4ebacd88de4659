// STUB: replaced by its owner
import { Text, View } from 'react-native';

export function TasksScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tasks</Text>
    </View>
  );
}
