/*
 * Lets the user start saving a program's comments and choose the form of the file, with all of its
 * state in the Redux store. The button dispatches a save carrying the program and the video name,
 * while a radio writes its form into the `commentSave` settings. A save is therefore dispatched
 * without a form. What is drawn follows from those settings and from the status stored under the
 * program's key, so it survives the control being unmounted.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { CommentSaveActions, saveKey } from '../../modules/commentSave/commentSaveSlice';
import { selectSettings } from '../../modules/setting/selectors';
import { SettingActions } from '../../modules/setting/settingSlice';
import type { Program } from '../../services/types';
import { useTheme } from '../../ui/theme';
import { commentFileForms } from '../../utils/settingSchema';
import { touch } from '../common/pressable';
import { formLabels, saveStatusText } from './detailLogic';

/**
 * 「コメントを保存」 beside the downloads, with the form the file is written in; the comments of
 * the program's span go into a file named like its video, so the file screen pairs the two.
 */
export function CommentSaveControl({ program, videoName }: { program: Program; videoName: string }) {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const form = useAppSelector((state) => selectSettings(state).commentSave.form);
  // Statuses are stored by the key `saveKey` derives, so a save of another key never shows here.
  // There is no entry until a status is recorded, and then neither the saving text nor a result
  // line is drawn.
  const status = useAppSelector((state) => state.commentSave.statuses[saveKey(program)]);
  // While this is true the button is disabled, so a second press can't dispatch the same save
  // again, and the previous result is hidden. The form radios stay pressable.
  const saving = status?.state === 'saving';
  const text = { color: colors.control };
  // Shared by the button and the radios not chosen; the chosen radio takes the primary colour for
  // its border instead.
  const box = { borderColor: colors.controlBorder };
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        disabled={saving}
        onPress={() => dispatch(CommentSaveActions.save(program, videoName))}
        style={({ pressed }) => [styles.box, box, { backgroundColor: colors.controlBg }, pressed && touch.pressed]}
      >
        <Text style={[text, styles.texts]}>{saving ? 'コメントを保存中' : 'コメントを保存'}</Text>
      </Pressable>
      <View accessibilityRole="radiogroup" accessibilityLabel="コメントファイルの形式" style={styles.forms}>
        {commentFileForms.map((choice) => (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityState={{ checked: form === choice }}
            onPress={() => dispatch(SettingActions.update('commentSave', { form: choice }))}
            style={({ pressed }) => [
              styles.form,
              form === choice ? { borderColor: colors.primary, backgroundColor: colors.controlBgActive } : box,
              pressed && touch.pressed,
            ]}
          >
            <Text style={form === choice ? [styles.chosen, { color: colors.primary }] : text}>{formLabels[choice]}</Text>
          </Pressable>
        ))}
      </View>
      {status && !saving ? (
        <Text accessibilityLiveRegion="polite" style={[text, styles.status]}>
          {saveStatusText(status)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { marginTop: 4 },
  forms: { flexDirection: 'row', flexWrap: 'wrap' },
  form: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, marginRight: 4, marginVertical: 2 },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 36, borderWidth: 1, borderRadius: 4, marginVertical: 2 },
  texts: { flex: 1, paddingHorizontal: 8, paddingVertical: 4 },
  chosen: { fontWeight: 'bold' },
  status: { fontSize: 13, paddingVertical: 2 },
});
