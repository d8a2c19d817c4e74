import { combineReducers, configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { PERSIST, persistReducer, persistStore, type Storage } from 'redux-persist';
import { reducers } from './reducers';
import { makePersistConfig } from './persist';
import { rootSaga } from './rootSaga';

const rootReducer = combineReducers(reducers);

export type RootState = ReturnType<typeof rootReducer>;

function initialSlices(): Record<string, unknown> {
  return rootReducer(undefined, { type: '@@init' }) as unknown as Record<string, unknown>;
}

export function createAppStore(options: { storage: Storage; secretKey: string; timeout?: number }) {
  const persisted = persistReducer(
    makePersistConfig<RootState>({ ...options, initial: initialSlices() }),
    rootReducer,
  );
  const sagaMiddleware = createSagaMiddleware();
  const store = configureStore({
    reducer: persisted,
    middleware: (getDefault) =>
      getDefault({ serializableCheck: { ignoredActions: [PERSIST] } }).concat(sagaMiddleware),
  });
  const persistor = persistStore(store);
  const task = sagaMiddleware.run(rootSaga);
  return { store, persistor, task };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
