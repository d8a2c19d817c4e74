/*
 * Passes NetInfo's state on as `unknown`, so a caller must narrow it before reading fields.
 */
import NetInfo from '@react-native-community/netinfo';

export type NetworkListener = (state: unknown) => void;

export function fetchNetworkState(): Promise<unknown> {
  return NetInfo.fetch();
}

export function subscribeNetwork(listener: NetworkListener): () => void {
  return NetInfo.addEventListener(listener);
}
