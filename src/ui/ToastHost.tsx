import { StyleSheet, View } from 'react-native';
import Toast, { ErrorToast, InfoToast, SuccessToast, type BaseToastProps, type ToastConfig } from 'react-native-toast-message';

// A toast is told, not visited: its press does nothing, so it is no tab stop, shown or not.
const untabbable: BaseToastProps['touchableContainerProps'] = { focusable: false };

const config: ToastConfig = {
  success: (props) => <SuccessToast {...props} touchableContainerProps={untabbable} />,
  info: (props) => <InfoToast {...props} touchableContainerProps={untabbable} />,
  error: (props) => (
    <ErrorToast
      {...props}
      style={{ height: undefined, minHeight: 60, paddingVertical: 8, opacity: 0.8 }}
      text1Style={{ fontSize: 14, fontWeight: 'normal', textAlign: 'left' }}
      text1NumberOfLines={12}
      text1Props={{ accessibilityRole: 'alert' }}
      touchableContainerProps={untabbable}
    />
  ),
};

/** The toasts, in a polite live region that lies over the app and lets every touch through. */
export function ToastHost() {
  return (
    <View role="status" aria-live="polite" pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <Toast config={config} />
    </View>
  );
}
