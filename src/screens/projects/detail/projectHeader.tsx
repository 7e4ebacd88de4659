/*
 * Draws the top block of a project's page from the project passed in, holding no state of its own.
 * The colour square and title share a row, the description follows only when it is not empty, and
 * the chips come last. The status chip prints the stored text as it is, so "on_hold" appears in
 * that form.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppChip } from '../../../components/themed';
import { argbToCss } from '../../../models/color';
import { hexToColor, type Project } from '../../../models/project';
import { PROJECT_DEADLINE_PATTERN } from '../projectFormRules';

/** Colour, title, description and the status and deadline chips of one project. */
export function ProjectHeader({ project }: { project: Project }) {
  // The theme is needed only for the muted description colour; the square takes its colour from
  // the project.
  const theme = useTheme();
  return (
    <View>
      <View style={styles.titleRow}>
        <View
          testID="project-color"
          style={[styles.square, { backgroundColor: argbToCss(hexToColor(project.color)) }]}
        >
          <MaterialCommunityIcons aria-hidden name="folder" size={26} color="#ffffff" />
        </View>
        <Text variant="headlineSmall" style={styles.title} testID="project-title">
          {project.title}
        </Text>
      </View>
      {project.description !== '' ? (
        <Text
          testID="project-description"
          variant="bodyMedium"
          style={[styles.description, { color: theme.colors.onSurfaceVariant }]}
        >
          {project.description}
        </Text>
      ) : null}
      <View style={styles.chips} testID="project-chips">
        <AppChip testID="project-status-chip" compact>
          {project.status}
        </AppChip>
        {project.deadline ? (
          <AppChip testID="project-deadline-chip" icon="clock-outline" compact>
            {project.deadline.format(PROJECT_DEADLINE_PATTERN)}
          </AppChip>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the title gives it the width left beside the 48-wide square, so a long title wraps
 * there instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  square: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontWeight: 'bold' },
  description: { marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
