/*
 * Shows the app's toasts; `config` redraws the error kind, taller for long texts, with
 * toastOptions later in each style array so that its values win.
 */
import Toast, { ErrorToast, type ToastConfig } from 'react-native-toast-message';
import { toastOptions } from './constants';

const config: ToastConfig = {
  error: (props) => (
    <ErrorToast
      {...props}
      style={[{ height: undefined, minHeight: 60, paddingVertical: 8 }, toastOptions.style]}
      text1Style={[{ fontSize: 14, fontWeight: 'normal' }, toastOptions.text1Style]}
      text1NumberOfLines={12}
      text1Props={{ accessibilityRole: 'alert' }}
    />
  ),
};

export function ToastHost() {
  return <Toast config={config} />;
}
