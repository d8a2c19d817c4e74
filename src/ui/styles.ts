import { Platform } from 'react-native';

/** Height of the controls in the screens' headers; the web's bars are denser. */
export const headerControlHeight = Platform.OS === 'web' ? 32 : 60;
