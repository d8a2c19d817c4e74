import type { ReactNode } from 'react';
import {
  Linking,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { useTheme } from '../../ui/theme';
import { touch } from '../common/pressable';
import { IconSelector } from '../widgets';

const inputHeight = Platform.OS === 'web' ? 36 : 60;

export function Heading({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={[styles.heading, { color: colors.default }]}>{children}</Text>;
}

export function Label({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={[styles.label, { color: colors.default }]}>{children}</Text>;
}

export function Info({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={[styles.info, { color: colors.default }]}>{children}</Text>;
}

/** A text that opens its address in the browser; only http and https addresses are opened. */
export function LinkText({
  url,
  children,
  style,
  pressedOpacity,
}: {
  url: string;
  children: ReactNode;
  style?: TextStyle;
  pressedOpacity?: number;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => {
        if (/^https?:\/\//i.test(url)) Linking.openURL(url).catch(() => {});
      }}
      style={({ pressed }) => [styles.link, touch.area, pressed && pressedOpacity !== undefined && { opacity: pressedOpacity }]}
    >
      <Text style={[styles.info, { color: colors.accent }, style]}>{children}</Text>
    </Pressable>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  secure?: boolean;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  textContentType?: TextInputProps['textContentType'];
};

/** A labelled input that shows exactly what was typed. */
export function Field({ label, value, onChange, secure, placeholder, keyboardType, textContentType }: FieldProps) {
  const { views } = useTheme();
  return (
    <View style={styles.block}>
      <Label>{label}</Label>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={secure}
        placeholder={placeholder}
        placeholderTextColor={views.placeholder}
        keyboardType={keyboardType}
        textContentType={textContentType}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, views.input]}
      />
    </View>
  );
}

type ChoiceProps = {
  label: string;
  items: { label: string; value: string }[];
  value: string;
  onChange: (value: string) => void;
};

export function Choice({ label, items, value, onChange }: ChoiceProps) {
  const { views } = useTheme();
  return (
    <View style={styles.block}>
      <Label>{label}</Label>
      <IconSelector
        items={items}
        selectedValue={value}
        accessibilityLabel={label}
        onValueChange={(picked) => onChange(String(picked))}
        color={views.input.color}
        containerStyle={[styles.input, { backgroundColor: views.input.backgroundColor, borderColor: views.input.borderColor }]}
      />
    </View>
  );
}

export function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (on: boolean) => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.block, styles.row]}>
      <Text style={[styles.label, styles.grow, { color: colors.default }]}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.border }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  link: { justifyContent: 'center' },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  label: { fontSize: 16, marginBottom: 4 },
  info: { fontSize: 14, marginBottom: 8 },
  block: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginBottom: 0 },
  input: { height: inputHeight, borderWidth: 1, paddingHorizontal: 8, fontSize: 16 },
});
