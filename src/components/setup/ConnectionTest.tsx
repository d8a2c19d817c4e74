/*
 * Draws a test button and, beside it, the outcome for one target. The press only dispatches an
 * action; the progress and the answer come back through `state.service.tests`, so nothing is kept
 * here and both targets can show their own result.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { ServiceActions, type TestTarget } from '../../modules/service/serviceSlice';
import { useTheme } from '../../ui/theme';
import { TextButton } from './form';

const names: Record<TestTarget, string> = { backend: '録画サーバー', comment: 'コメントアカウント' };

/** Tries the settings above as they are, with the answer beside the button. */
export function ConnectionTest({ target }: { target: TestTarget }) {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  // Undefined while there is no result for this target, which leaves the text blank and the button
  // enabled.
  const result = useAppSelector((state) => state.service.tests[target]);
  // Disables the button during a test, so a second press cannot start another one.
  const running = result?.running === true;
  const text = result === undefined ? '' : result.running ? '確認しています…' : result.text;
  return (
    <View style={styles.row}>
      <TextButton
        title="接続テスト"
        label={`${names[target]}の接続テスト`}
        disabled={running}
        onPress={() => dispatch(ServiceActions.test(target))}
      />
      <Text testID={`connection-test-${target}`} accessibilityLiveRegion="polite" style={[styles.result, { color: colors.default }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  result: { flex: 1, marginLeft: 12, fontSize: 14 },
});
