/*
 * Lays a picture-wide layer over its parent from two absolutely positioned squares with a common
 * centre: a shade that is all border, and a transparent box holding the four corner marks. The
 * caller supplies both sizes; nothing is measured here. Each square starts at 50% and is pulled
 * back by half its own size, so the two stay centred on each other whatever the parent's size.
 * Touches pass through the layer.
 */
import { StyleSheet, View } from 'react-native';

const cornerLength = 30;
const cornerWidth = 4;
const cornerColor = '#F44336';
const shade = 'rgba(0, 0, 0, 0.5)';
/**
 * Used for the hole's inner edge and for the corner marks, so that the two curves stay together
 * when it changes.
 */
const radius = 10;

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const corners: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/**
 * The darkened picture with a square cut-out of the given side, its corners rounded and marked
 * by short lines. The shade is one border wide enough to cover any screen around the hole; a
 * border's inner corner radius is its outer radius less its width.
 */
export function ScanOverlay({ side, coverage }: { side: number; coverage: number }) {
  // A width in React Native includes the border, so the coverage counts twice: a side of 250 with
  // a coverage of 1000 gives 2250, of which the borders leave 250 clear.
  const frame = side + 2 * coverage;
  return (
    <View style={styles.fill} pointerEvents="none" importantForAccessibility="no-hide-descendants">
      <View
        style={[
          styles.shade,
          {
            width: frame,
            height: frame,
            marginLeft: -frame / 2,
            marginTop: -frame / 2,
            borderWidth: coverage,
            borderRadius: coverage + radius,
          },
        ]}
      />
      <View
        testID="scan-hole"
        style={[
          styles.hole,
          { width: side, height: side, marginLeft: -side / 2, marginTop: -side / 2 },
        ]}
      >
        {corners.map((corner) => (
          <View key={corner} style={[styles.corner, cornerStyles[corner]]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden' },
  shade: { position: 'absolute', left: '50%', top: '50%', borderColor: shade },
  hole: { position: 'absolute', left: '50%', top: '50%' },
  corner: {
    position: 'absolute',
    width: cornerLength,
    height: cornerLength,
    borderColor: cornerColor,
  },
});

const cornerStyles = StyleSheet.create({
  topLeft: {
    left: 0,
    top: 0,
    borderLeftWidth: cornerWidth,
    borderTopWidth: cornerWidth,
    borderTopLeftRadius: radius,
  },
  topRight: {
    right: 0,
    top: 0,
    borderRightWidth: cornerWidth,
    borderTopWidth: cornerWidth,
    borderTopRightRadius: radius,
  },
  bottomLeft: {
    left: 0,
    bottom: 0,
    borderLeftWidth: cornerWidth,
    borderBottomWidth: cornerWidth,
    borderBottomLeftRadius: radius,
  },
  bottomRight: {
    right: 0,
    bottom: 0,
    borderRightWidth: cornerWidth,
    borderBottomWidth: cornerWidth,
    borderBottomRightRadius: radius,
  },
});
