import { ActivityIndicator, Button } from 'react-native-paper';

import { colors } from '../../theme';
import { shared } from './styles';

/** The black full-width action button; while busy a white progress circle replaces the label. */
export function BlackButton(props: { label: string; busy?: boolean; onPress: () => void }) {
  const { label, onPress } = props;
  const busy = props.busy ?? false;
  return (
    <Button
      mode="contained"
      style={shared.blackButton}
      contentStyle={shared.blackButtonContent}
      labelStyle={shared.blackButtonLabel}
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      buttonColor={colors.black}
      textColor={colors.accent}
    >
      {busy ? (
        // The button keeps its name and says it is busy; the circle is only what is seen.
        <ActivityIndicator size={20} color={colors.white} testID="busy-indicator" aria-hidden />
      ) : (
        label
      )}
    </Button>
  );
}
