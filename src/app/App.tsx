import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { setNavigator } from '../modules/nav/navigator';
import { Splash } from '../ui/Splash';
import { ToastHost } from '../ui/ToastHost';
import { AppNavigator } from './AppNavigator';
import { containerNavigator } from './navigationRef';
import { init } from './startup';
import { persistor, store } from './store';

// Sagas and screens move through the navigation container without importing it.
setNavigator(containerNavigator);

/**
 * A page restores its state in a few milliseconds, so the start image is fetched only when the
 * restore takes longer; until then the same dark ground stands in for it.
 */
function Starting() {
  const [late, setLate] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (late) return;
    const timer = setTimeout(() => setLate(true), 300);
    return () => clearTimeout(timer);
  }, [late]);
  return late ? <Splash /> : <View style={styles.ground} accessibilityLabel="起動中" />;
}

export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={store}>
          <PersistGate loading={<Starting />} persistor={persistor} onBeforeLift={() => init(store)}>
            <AppNavigator />
          </PersistGate>
          <ToastHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, ground: { flex: 1, backgroundColor: '#1a1a1a' } });
