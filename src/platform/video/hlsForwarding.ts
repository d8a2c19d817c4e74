// hls.js through the page's forwarder. Every playlist, segment and key request is opened on
// its forwarded address, while hls.js is told the real one it asked for, so that addresses in
// a playlist are resolved against the playlist's own address and not against the forwarder.
import Hls, { type HlsConfig, type LoaderCallbacks, type LoaderConfiguration, type LoaderContext } from 'hls.js';
import { mediaAddress } from '../http';

class ForwardedLoader extends Hls.DefaultConfig.loader {
  load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
    super.load(context, config, {
      ...callbacks,
      onSuccess: (response, stats, loaded, details) => callbacks.onSuccess({ ...response, url: context.url }, stats, loaded, details),
    });
  }
}

export const forwardedHls: Partial<HlsConfig> = {
  loader: ForwardedLoader,
  xhrSetup: (xhr, url) => xhr.open('GET', mediaAddress(url), true),
};
