/*
 * Creates the app's store once, at first import, so that its importers share one instance and
 * persistor.
 */
import { deviceCipher } from '../platform/deviceCipher';
import storage from '../platform/storage';
import { exposeToTests, persistSecretKey } from './constants';
import { createAppStore } from './createStore';

export const { store, persistor } = createAppStore({
  storage,
  secretKey: persistSecretKey,
  cipher: deviceCipher(),
});
exposeToTests(store);
