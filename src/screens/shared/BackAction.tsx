import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { back } from '../../framework/navigation';

/**
 * The top bar's back arrow, shown when there is a screen to go back to. Drawn with the app's
 * icons, which screen readers skip: the button's name says what it does.
 */
export function BackAction() {
  const navigation = useNavigation();
  if (!navigation.canGoBack()) return null;
  return <Appbar.Action icon="arrow-left" accessibilityLabel="Back" onPress={back} />;
}
