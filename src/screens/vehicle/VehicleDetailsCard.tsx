/*
 * Draws a card from a title and an ordered map of labels to values. It holds no state and formats
 * nothing: the map is spread into pairs, and each pair becomes a row that gives the value three
 * parts of the width to the label's two.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { shared } from '../shared/styles';

export interface VehicleDetailsCardProps {
  readonly title: string;
  /** Label to value, one row each, in insertion order. */
  readonly details: ReadonlyMap<string, string>;
}

/** A display-only card: a heading, then one label and value per row. */
export function VehicleDetailsCard({ title, details }: VehicleDetailsCardProps) {
  // The label is also the row's React key, which a Map keeps unique. Two fields with the same
  // label text would already have merged in the map, leaving one row with the later value.
  return (
    <View style={shared.card} testID="vehicle-details-card">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.divider} />
      {[...details].map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.large, fontWeight: fontWeights.bold, color: colors.cardTitle },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: spacing.md,
  },
  row: { flexDirection: 'row', paddingVertical: 6, gap: spacing.sm },
  label: { flex: 2, fontSize: fontSizes.body, color: colors.grey },
  value: {
    flex: 3,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    textAlign: 'right',
    color: colors.black,
  },
});
