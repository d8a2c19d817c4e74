/*
 * Supplies the themed building blocks of the set-up forms: a title row, texts, a link, a labelled
 * input, a choice, a switch and a button. They hold no state of their own: a value comes in as a
 * prop and each edit goes out through a callback, so the parent decides what is stored and shown.
 * Colours are read from useTheme on render, while sizes and spacing sit in one shared style sheet.
 * Field passes its refusal text on to ErrorText.
 */
import type { ReactNode, Ref } from 'react';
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
import { goBack } from '../../modules/nav/navigator';
import { IconButton } from '../chrome/IconButton';
import { touch } from '../common/pressable';
import { IconSelector } from '../widgets';

/**
 * Feeds the input style, which the text input and the selector frame share, so both get the same
 * height: 36 on the web, 60 elsewhere.
 */
const inputHeight = Platform.OS === 'web' ? 36 : 60;

/** A stack screen's title row, with the way back. */
export function TitleRow({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: colors.controlBg }]}>
      <IconButton icon="chevron-circle-left" label="戻る" onPress={goBack} />
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.control }]}>
        {title}
      </Text>
    </View>
  );
}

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
  /** The enter key. */
  onSubmit?: () => void;
  onBlur?: () => void;
  /** Why the text was refused, shown under the input. */
  error?: string;
  /**
   * Reaches the native input, so that a parent can move the focus here, for example from another
   * field's onSubmit.
   */
  inputRef?: Ref<TextInput>;
};

/** A labelled input that shows exactly what was typed. */
export function Field({
  label,
  value,
  onChange,
  secure,
  placeholder,
  keyboardType,
  textContentType,
  onSubmit,
  onBlur,
  error,
  inputRef,
}: FieldProps) {
  // The input is controlled: a parent that does not feed the text from onChange back into value
  // makes typing appear to have no effect. Capitals and corrections are switched off because they
  // would alter what the user typed. With onSubmit, the enter key calls it and the focus stays.
  const { views } = useTheme();
  return (
    <View style={styles.block}>
      <Label>{label}</Label>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        aria-invalid={error !== undefined}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
        submitBehavior={onSubmit ? 'submit' : undefined}
        // The browser's input knows only the older prop; without it the enter key takes the focus away.
        blurOnSubmit={onSubmit && Platform.OS === 'web' ? false : undefined}
        onBlur={onBlur}
        secureTextEntry={secure}
        placeholder={placeholder}
        placeholderTextColor={views.placeholder}
        keyboardType={keyboardType}
        textContentType={textContentType}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, views.input]}
      />
      <ErrorText>{error}</ErrorText>
    </View>
  );
}

/** A refusal in words, read out when it appears; nothing when there is none. */
export function ErrorText({ children }: { children?: string }) {
  const { colors } = useTheme();
  // An absent and an empty message both draw nothing. The hook above runs before this return,
  // since React needs the same hooks in the same order on each render.
  if (!children) return null;
  return (
    <Text accessibilityRole="alert" style={[styles.error, { color: colors.default, borderLeftColor: colors.accent }]}>
      {children}
    </Text>
  );
}

/** A framed text button in the accent colour. */
export function TextButton({
  title,
  label,
  onPress,
  disabled = false,
}: {
  title: string;
  label?: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // Disabling blocks the press, announces the state to screen readers and gives the text the
  // disabled colour; the frame keeps the accent colour.
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: colors.accent }, touch.area, pressed && touch.pressed]}
    >
      <Text style={[styles.buttonText, { color: disabled ? colors.disabled : colors.accent }]}>{title}</Text>
    </Pressable>
  );
}

type ChoiceProps<T extends string> = {
  label: string;
  items: { label: string; value: T }[];
  /**
   * A plain string, unlike the items' values: a stored value that matches none of the items can
   * still be passed in.
   */
  value: string;
  onChange: (value: T) => void;
};

/**
 * The picked value is ignored and the index is looked up in items instead, which gives onChange a
 * value of type T without a cast.
 */
export function Choice<T extends string>({ label, items, value, onChange }: ChoiceProps<T>) {
  const { views } = useTheme();
  return (
    <View style={styles.block}>
      <Label>{label}</Label>
      <IconSelector
        items={items}
        selectedValue={value}
        accessibilityLabel={label}
        onValueChange={(_picked, index) => onChange(items[index].value)}
        color={views.input.color}
        containerStyle={[styles.input, { backgroundColor: views.input.backgroundColor, borderColor: views.input.borderColor }]}
      />
    </View>
  );
}

/**
 * The label grows and pushes the switch to the right edge. In the style list grow must come after
 * label, because it overrides label's bottom margin of 4 with 0 to keep the text level with the
 * switch.
 */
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
  title: { fontSize: 24, height: 40, lineHeight: 40, marginHorizontal: 16, flex: 1, overflow: 'hidden' },
  link: { justifyContent: 'center' },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  label: { fontSize: 16, marginBottom: 4 },
  info: { fontSize: 14, marginBottom: 8 },
  block: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginBottom: 0 },
  input: { height: inputHeight, borderWidth: 1, paddingHorizontal: 8, fontSize: 16 },
  error: { fontSize: 14, marginTop: 4, paddingLeft: 8, borderLeftWidth: 3 },
  button: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6, borderWidth: 1, borderRadius: 4 },
  buttonText: { fontSize: 16 },
});
