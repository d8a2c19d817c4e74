/*
 * Takes the app from its restored state to its first working screen. Network reports flow into the
 * store, immersive mode and the keep-awake hold are reset, and the saved settings then choose
 * between starting the services and opening setup.
 */
import { NetworkActions, type NetworkState } from '../modules/network/networkSlice';
import { ServiceActions } from '../modules/service/serviceSlice';
import { selectSettings } from '../modules/setting/selectors';
import { fetchNetworkState, subscribeNetwork } from '../platform/network';
import { setImmersive } from '../platform/immersive';
import { releaseKeepAwake } from '../platform/keepAwake';
import { isMap } from '../utils/settings';
import { navigateWhenReady } from './navigationRef';
import type { AppStore } from './createStore';

function reportNetwork(store: AppStore, state: unknown): void {
  // A report that is not a map is dropped, so the slice keeps its last value.
  if (isMap(state)) store.dispatch(NetworkActions.update(state as NetworkState));
}

/** Runs once when the saved state is back. */
export function init(store: AppStore): void {
  // A failed first fetch is ignored; the subscription below still brings later reports.
  fetchNetworkState().then(
    (state) => reportNetwork(store, state),
    () => {},
  );
  subscribeNetwork((state) => reportNetwork(store, state));
  setImmersive(false);
  releaseKeepAwake();
  common(store);
}

/** Starts the services when configured, else opens the setup screen. */
export function common(store: AppStore): void {
  if (selectSettings(store.getState()).isConfigured) {
    store.dispatch(ServiceActions.backendInit());
    store.dispatch(ServiceActions.commentInit());
  } else {
    // The navigation container may not be mounted yet, so the move is retried until it is.
    navigateWhenReady('setup');
  }
}
