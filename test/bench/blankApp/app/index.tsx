/*
 * Draws a page with one Paper card: a title, a line of text and a button whose press does nothing.
 * It loads no data and keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

export default function Home() {
  return (
    <View style={styles.page}>
      <Card testID="blank-card">
        <Card.Title title="Blank" />
        <Card.Content>
          <Text variant="bodyMedium">One card and one button.</Text>
        </Card.Content>
        <Card.Actions>
          <Button mode="contained" onPress={() => {}}>
            Press
          </Button>
        </Card.Actions>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
});
