import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { ServiceActions } from '../../modules/service/serviceSlice';
import { selectSettings } from '../../modules/setting/selectors';
import { backendProfile } from '../../services/registry';
import type { Settings } from '../../utils/settingSchema';
import { touch } from '../common/pressable';

type Props = {
  /** Why the screen shows nothing. */
  text: string;
  /** A smaller line under it: what failed and where, when that helps. */
  detail?: string;
  /** Given for a failed load: a 「再試行」 button that loads again. */
  onRetry?: () => void;
  /** A button of another kind in its place, such as one to the settings. */
  action?: { label: string; onPress: () => void };
  style?: StyleProp<ViewStyle>;
};

/** The line a browsing screen shows in place of data it does not have. */
export function LoadNotice({ text, detail, onRetry, action = onRetry && { label: '再試行', onPress: onRetry }, style }: Props) {
  const { colors } = useTheme();
  return (
    <View style={[styles.notice, style]} pointerEvents="box-none">
      <Text style={[styles.text, { color: colors.default }]}>{text}</Text>
      {!!detail && <Text style={[styles.detail, { color: colors.default }]}>{detail}</Text>}
      {action && (
        <Pressable
          accessibilityRole="button"
          onPress={action.onPress}
          style={({ pressed }) => [
            styles.button,
            { borderColor: colors.accent, backgroundColor: colors.background },
            touch.area,
            pressed && touch.pressed,
          ]}
        >
          <Text style={[styles.buttonText, { color: colors.accent }]}>{action.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', padding: 16 },
  text: { fontSize: 16, textAlign: 'center' },
  detail: { fontSize: 13, textAlign: 'center', marginTop: 4 },
  button: { justifyContent: 'center', marginTop: 12, paddingHorizontal: 24, paddingVertical: 6, borderWidth: 1, borderRadius: 4 },
  buttonText: { fontSize: 16 },
});

/** Whether the chosen kind of back-end is reached at an address and none is given. */
export function addressMissing(backend: Settings['backend']): boolean {
  return backendProfile(backend.type).needsAddress(backend) && backend.url.trim() === '';
}

/** The back-end is not running and nothing is starting it. */
export function useBackendDown(): boolean {
  return useAppSelector((state) => !state.service.backendActive && !state.loading.enabled);
}

type ScreenNoticeProps = {
  /** The screen has nothing to show. */
  empty: boolean;
  /** Its last load failed: the text, and a retry that loads again. */
  failed?: { text: string; onRetry: () => void };
  /** What a finished load with nothing in it means. */
  emptyText?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Why an empty browsing screen is empty. A back-end that is not running (its start failed,
 * nothing is under way) comes first: no load can help until it starts again.
 */
export function ScreenNotice({ empty, failed, emptyText, style }: ScreenNoticeProps) {
  const dispatch = useAppDispatch();
  const down = useBackendDown();
  const unset = useAppSelector((state) => addressMissing(selectSettings(state).backend));
  const failure = useAppSelector((state) => state.service.backendFailure);
  const detail = failure && [failure.text, failure.address].filter(Boolean).join(' — ');
  if (!empty) return null;
  if (down && unset) return <LoadNotice text="録画サーバーのアドレスが設定されていません。設定画面で入力してください" style={style} />;
  if (down) {
    return (
      <LoadNotice
        text="録画サーバーに接続できません"
        detail={detail}
        onRetry={() => dispatch(ServiceActions.backendInit())}
        style={style}
      />
    );
  }
  if (failed) return <LoadNotice text={failed.text} onRetry={failed.onRetry} style={style} />;
  return emptyText ? <LoadNotice text={emptyText} style={style} /> : null;
}
