import NetInfo from '@react-native-community/netinfo';

export type NetworkListener = (state: unknown) => void;

// The browser's own online state is enough: reachability polling would keep
// requesting the page's origin for nothing, as nobody reads the answer.
NetInfo.configure({ reachabilityShouldRun: () => false });

export function fetchNetworkState(): Promise<unknown> {
  return NetInfo.fetch();
}

export function subscribeNetwork(listener: NetworkListener): () => void {
  return NetInfo.addEventListener(listener);
}
