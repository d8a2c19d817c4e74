import Toast, { ErrorToast, type ToastConfig } from 'react-native-toast-message';

const config: ToastConfig = {
  error: (props) => (
    <ErrorToast
      {...props}
      style={{ height: undefined, minHeight: 60, paddingVertical: 8, opacity: 0.8 }}
      text1Style={{ fontSize: 14, fontWeight: 'normal', textAlign: 'left' }}
      text1NumberOfLines={12}
      text1Props={{ accessibilityRole: 'alert' }}
    />
  ),
};

export function ToastHost() {
  return <Toast config={config} />;
}
