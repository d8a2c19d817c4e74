import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useInert } from './useInert';

type Blurrable = { isFocused: () => boolean; addListener: (event: 'focus' | 'blur', listener: () => void) => () => void };

/**
 * A screen the navigator keeps mounted behind the shown one is hidden from screen readers by the
 * navigator, but its controls could still take focus on the web: it is inert while another shows.
 */
export function InertWhenBlurred({ navigation, children }: { navigation: Blurrable; children: ReactNode }) {
  const [focused, setFocused] = useState(() => navigation.isFocused());
  const ref = useInert<View>(!focused);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    setFocused(navigation.isFocused());
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  if (Platform.OS !== 'web') return children;
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
