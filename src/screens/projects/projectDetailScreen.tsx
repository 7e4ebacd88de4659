// STUB: replaced by its owner
import { Text, View } from 'react-native';

export function ProjectDetailScreen({ id }: { id?: string }) {
  void id;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Project</Text>
    </View>
  );
}
