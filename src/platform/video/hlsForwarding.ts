// hls.js through the page's forwarder. Every playlist, segment and key address is registered
// with the forwarder and its path opened, while hls.js is told the real address it asked for, so
// that addresses in a playlist are resolved against the playlist's own address, not the path.
import Hls, {
  type HlsConfig,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
  type NullableNetworkDetails,
} from 'hls.js';
import { forwarderHeader } from '../forwarderContract';
import { forgetMediaAddress, mediaAddress } from '../http.web';

function forwarderRefused(details: NullableNetworkDetails): boolean {
  const said = details instanceof XMLHttpRequest ? details.getResponseHeader(forwarderHeader) : details?.headers.get(forwarderHeader);
  return said === 'token';
}

class ForwardedLoader extends Hls.DefaultConfig.loader {
  load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
    super.load(context, config, {
      ...callbacks,
      onSuccess: (response, stats, loaded, details) => callbacks.onSuccess({ ...response, url: context.url }, stats, loaded, details),
      onError: (error, loaded, details, stats) => {
        // The web server restarted and knows the path no more: the next load registers again.
        if (forwarderRefused(details)) forgetMediaAddress(context.url);
        callbacks.onError(error, loaded, details, stats);
      },
    });
  }
}

export const forwardedHls: Partial<HlsConfig> = {
  loader: ForwardedLoader,
  // The request is opened only once the path is known; a failed registration fails the load.
  xhrSetup: (xhr, url) => mediaAddress(url).then((path) => xhr.open('GET', path, true)),
};
