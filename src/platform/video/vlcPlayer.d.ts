// The package's player module on its own; its index types it as the package's default export.
declare module 'react-native-vlc-media-player/VLCPlayer' {
  import type { VLCPlayer } from 'react-native-vlc-media-player';
  const VLCPlayerClass: typeof VLCPlayer;
  export default VLCPlayerClass;
}
