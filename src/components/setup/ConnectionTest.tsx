import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { ServiceActions, type TestTarget } from '../../modules/service/serviceSlice';
import { useTheme } from '../../ui/theme';
import { touch } from '../common/pressable';

const names: Record<TestTarget, string> = { backend: '録画サーバー', comment: 'コメントアカウント' };

/** Tries the settings above as they are, with the answer beside the button. */
export function ConnectionTest({ target }: { target: TestTarget }) {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const result = useAppSelector((state) => state.service.tests[target]);
  const running = result?.running === true;
  const text = result === undefined ? '' : result.running ? '確認しています…' : result.text;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${names[target]}の接続テスト`}
        accessibilityState={{ disabled: running }}
        disabled={running}
        onPress={() => dispatch(ServiceActions.test(target))}
        style={({ pressed }) => [styles.button, { borderColor: colors.accent }, touch.area, pressed && touch.pressed]}
      >
        <Text style={[styles.buttonText, { color: running ? colors.disabled : colors.accent }]}>接続テスト</Text>
      </Pressable>
      <Text testID={`connection-test-${target}`} accessibilityLiveRegion="polite" style={[styles.result, { color: colors.default }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  button: { justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 6, borderWidth: 1, borderRadius: 4 },
  buttonText: { fontSize: 16 },
  result: { flex: 1, marginLeft: 12, fontSize: 14 },
});
