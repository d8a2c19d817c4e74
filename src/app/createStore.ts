/*
 * Builds the Redux store together with its persistence and sagas. The reducers are wrapped so that
 * the saved slices come back through the sealed storage and the migrations, and the saga
 * middleware follows the toolkit's default ones. The build settings are registered first and the
 * root saga is started last.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { PERSIST, createMigrate, persistReducer, persistStore, type Storage } from 'redux-persist';
import type { Cipher } from '../platform/deviceCipherCore';
import { reducers, type RootState } from '../modules/reducers';
import { setBuildSettings } from '../services/registry';
import type { BuildSettings } from '../services/contract';
import { commentServerUrl, garaponDevId, garaponGatewayUrl, garaponSessionUrl, garaponSiteUrl } from './constants';
import { migrations, persistVersion } from '../modules/setting/migrations';
import { makePersistConfig, sealedStorage } from './persist';
import { rootSaga } from './rootSaga';

const rootReducer = combineReducers(reducers);

/** What the clients take from the build settings, read as each is made. */
export const buildSettings = (): BuildSettings => ({
  commentServerUrl,
  garaponDevId,
  garaponGatewayUrl,
  garaponSiteUrl,
  garaponSessionUrl,
});

/**
 * `storage` holds the saved state: sealed under `cipher` (the device key) when one is
 * given, else in the older form under the text key `secretKey`.
 */
export function createAppStore(options: { storage: Storage; secretKey: string; cipher?: Promise<Cipher | null>; timeout?: number }) {
  setBuildSettings(buildSettings);
  // With no cipher given, a promise of null stands in, which makes the storage use the older form
  // under `secretKey`.
  const storage = sealedStorage(options.storage, options.cipher ?? Promise.resolve(null), options.secretKey);
  const migrate = createMigrate(migrations);
  const config = makePersistConfig<RootState>({ storage, timeout: options.timeout, version: persistVersion, migrate });
  const persisted = persistReducer(config, rootReducer);
  const sagaMiddleware = createSagaMiddleware();
  const store = configureStore({
    reducer: persisted,
    // The PERSIST action of redux-persist carries functions, which the serializability check would
    // otherwise report.
    middleware: (getDefault) => getDefault({ serializableCheck: { ignoredActions: [PERSIST] } }).concat(sagaMiddleware),
  });
  const persistor = persistStore(store);
  // redux-saga throws if a saga is run before its middleware is attached to a store. Storage is
  // read asynchronously, so the workers already listen when the restored state arrives.
  const task = sagaMiddleware.run(rootSaga);
  return { store, persistor, task };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
