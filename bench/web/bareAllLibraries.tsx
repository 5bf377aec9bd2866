// The second yardstick for the app's web start-up: the app's own libraries, all imported, one Paper
// screen, and no start-up work of its own. Built from a throw-away project; never part of the app.
// As the yardstick always did: the package index, with every icon set's glyph map.
// eslint-disable-next-line no-restricted-imports
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SecureStore from 'expo-secure-store';
import { createInstance } from 'i18next';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { Appbar, Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

const i18n = createInstance();
void i18n.init({
  resources: { en: { translation: { title: 'Bare', go: 'Go' } } },
  lng: 'en',
  initAsync: false,
});

const presses = observable.box(0);
const buttonColor = hexFromArgb(argbFromHex('#000000'));

function press(): void {
  runInAction(() => presses.set(presses.get() + 1));
  void AsyncStorage.setItem('presses', String(presses.get()));
  void SecureStore.isAvailableAsync();
  Toast.show({ type: 'info', text1: String(presses.get()) });
}

const BareScreen = observer(function BareScreen() {
  const { t } = useTranslation(undefined, { i18n });
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title={`${t('title')} ${presses.get()}`} />
        <MaterialCommunityIcons name="translate" size={24} />
      </Appbar.Header>
      <Button mode="contained" buttonColor={buttonColor} accessibilityLabel="Go" onPress={press}>
        {t('go')}
      </Button>
    </>
  );
});

const Stack = createNativeStackNavigator();

function BareApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Bare" component={BareScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <Toast />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(BareApp);
