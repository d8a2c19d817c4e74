/*
 * Lays out the setup sections and connects them to the store. Each section gets its slice of the
 * settings and a callback from `update`, which stores a partial under that section's key. Edits to
 * the back-end or comment account are also noted in a ref, and the cleanup on unmount reads it to
 * decide which services to start again.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { ServiceActions } from '../../modules/service/serviceSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { selectSettings, selectShown } from '../../modules/setting/selectors';
import type { SettingMap } from '../../utils/settings';
import { BackendSection } from './BackendSection';
import { CommentAccountSection } from './CommentAccountSection';
import { CommentLookSection } from './CommentLookSection';
import { TitleRow } from './form';
import { PositionsSection } from './PositionsSection';
import { SecurityNotice } from './SecurityNotice';
import { closingActions } from './setupLogic';
import { ViewSection } from './ViewSection';

/** Every change is stored at once; leaving restarts exactly the services whose settings changed. */
export function SetupScreen() {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const backend = useAppSelector((state) => selectShown(state).backend);
  const comment = useAppSelector((state) => selectShown(state).comment);
  const view = useAppSelector((state) => selectShown(state).view);
  const looks = useAppSelector((state) => selectSettings(state).commentPlayer);
  // A ref and not state: marking a change needs no redraw, and the cleanup, created once at mount,
  // still reads the latest marks through it.
  const changed = useRef({ backend: false, comment: false });

  // The work sits in the cleanup, so it runs on unmount whichever way the user leaves. `dispatch`
  // keeps its identity, so the effect does not rerun in between.
  useEffect(
    () => () => {
      // Sent even when nothing was edited, and ahead of the service actions, so they start with
      // the program already marked as configured.
      dispatch(SettingActions.update('isConfigured', true));
      for (const action of closingActions(changed.current.backend, changed.current.comment)) {
        dispatch(ServiceActions[action]());
      }
    },
    [dispatch],
  );

  // Only the services' own settings restart them; the looks take effect at once.
  const update = (key: 'backend' | 'comment' | 'view' | 'commentPlayer') => (partial: SettingMap) => {
    // The mark is set by the edit itself and not by comparing values: text typed and then deleted
    // still restarts the service. The shown test result is forgotten too, as it was for the
    // earlier settings.
    if (key === 'backend' || key === 'comment') {
      changed.current[key] = true;
      dispatch(ServiceActions.testForget(key));
    }
    dispatch(SettingActions.update(key, partial));
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.appBg }]}>
      <TitleRow title="Tenzoraの設定" />
      <ScrollView contentContainerStyle={styles.sections}>
        <SecurityNotice />
        <View style={styles.section}>
          <BackendSection value={backend} onChange={update('backend')} />
        </View>
        <View style={styles.section}>
          <CommentAccountSection value={comment} onChange={update('comment')} />
        </View>
        <View style={styles.section}>
          <ViewSection value={view} onChange={update('view')} />
        </View>
        <View style={styles.section}>
          <CommentLookSection value={looks} onChange={update('commentPlayer')} />
        </View>
        <View style={styles.section}>
          <PositionsSection />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sections: { flexDirection: 'row', flexWrap: 'wrap' },
  section: { width: '100%', maxWidth: 480, padding: 16 },
});
