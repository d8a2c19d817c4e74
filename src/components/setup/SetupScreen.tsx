import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { goBack } from '../../modules/nav/navigator';
import { useTheme } from '../../ui/theme';
import { ServiceActions } from '../../modules/service/serviceSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { selectShown } from '../../modules/setting/selectors';
import type { SettingMap } from '../../utils/settings';
import { IconButton } from '../chrome/IconButton';
import { BackendSection } from './BackendSection';
import { CommentAccountSection } from './CommentAccountSection';
import { KeyNotice } from './KeyNotice';
import { closingActions } from './setupLogic';
import { ViewSection } from './ViewSection';

/** Every change is stored at once; leaving restarts exactly the services whose settings changed. */
export function SetupScreen() {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const backend = useAppSelector((state) => selectShown(state).backend);
  const comment = useAppSelector((state) => selectShown(state).comment);
  const view = useAppSelector((state) => selectShown(state).view);
  const changed = useRef({ backend: false, comment: false });

  useEffect(
    () => () => {
      dispatch(SettingActions.update('isConfigured', true));
      for (const action of closingActions(changed.current.backend, changed.current.comment)) {
        dispatch(ServiceActions[action]());
      }
    },
    [dispatch],
  );

  const update = (key: 'backend' | 'comment' | 'view') => (partial: SettingMap) => {
    if (key !== 'view') {
      changed.current[key] = true;
      dispatch(ServiceActions.testForget(key));
    }
    dispatch(SettingActions.update(key, partial));
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.appBg }]}>
      <View style={[styles.titleRow, { backgroundColor: colors.controlBg }]}>
        <IconButton icon="chevron-circle-left" label="戻る" onPress={goBack} />
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colors.control }]}>
          Tenzoraの設定
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.sections}>
        <KeyNotice />
        <View style={styles.section}>
          <BackendSection value={backend} onChange={update('backend')} />
        </View>
        <View style={styles.section}>
          <CommentAccountSection value={comment} onChange={update('comment')} />
        </View>
        <View style={styles.section}>
          <ViewSection value={view} onChange={update('view')} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 24, height: 40, lineHeight: 40, marginHorizontal: 16, flex: 1, overflow: 'hidden' },
  sections: { flexDirection: 'row', flexWrap: 'wrap' },
  section: { width: '100%', maxWidth: 480, padding: 16 },
});
