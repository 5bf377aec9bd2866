/*
 * Draws a contained button in which one busy flag drives the look, the disabled state and the
 * accessibility state together. The label doubles as the accessibility name, so the button keeps
 * its name while the circle stands in its place.
 */
import { ActivityIndicator, Button } from 'react-native-paper';

import { shared } from './styles';

/** The black full-width action button: a white progress circle replaces the label while busy. */
export function BusyButton(props: { label: string; busy: boolean; onPress: () => void }) {
  const { label, busy, onPress } = props;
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
      buttonColor="#000000"
    >
      {busy ? <ActivityIndicator size={20} color="#FFFFFF" testID="busy-indicator" /> : label}
    </Button>
  );
}
