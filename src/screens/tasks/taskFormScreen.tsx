// STUB: replaced by its owner
import { Text, View } from 'react-native';

export function TaskFormScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>New Task</Text>
    </View>
  );
}
