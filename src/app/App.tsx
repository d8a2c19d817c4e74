import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StyleSheet } from 'react-native';
import { setNavigator } from '../modules/nav/navigator';
import { Splash } from '../ui/Splash';
import { ToastHost } from '../ui/ToastHost';
import { AppNavigator } from './AppNavigator';
import { containerNavigator } from './navigationRef';
import { init } from './startup';
import { persistor, store } from './store';

// Sagas and screens move through the navigation container without importing it.
setNavigator(containerNavigator);

export default function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={store}>
          <PersistGate loading={<Splash />} persistor={persistor} onBeforeLift={() => init(store)}>
            <AppNavigator />
          </PersistGate>
          <ToastHost />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
