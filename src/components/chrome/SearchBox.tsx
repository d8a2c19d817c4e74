/*
 * Keeps a draft of the search text beside the query held in the store. Typing changes only the
 * draft, submitting sends it to the store and opens the list, and the clear button empties both
 * without navigating. A query changed elsewhere flows back into the draft. The forwarded ref
 * reaches the input itself, so a parent can focus it.
 */
import { forwardRef, useEffect, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { navigate } from '../../modules/nav/navigator';
import { useTheme } from '../../ui/theme';
import { ProgramActions } from '../../modules/program/programSlice';
import { IconButton } from './IconButton';

/** The search field: submitting searches the program list and shows it. */
export const SearchBox = forwardRef<TextInput, { autoFocus?: boolean }>(function SearchBox({ autoFocus }, ref) {
  const dispatch = useAppDispatch();
  const query = useAppSelector((state) => state.program.list?.query) ?? '';
  const [text, setText] = useState(query);
  const { colors } = useTheme();
  // Runs when the stored query changes, not at each keystroke, so typing is not overwritten by the
  // older query.
  useEffect(() => setText(query), [query]);
  return (
    <View style={styles.box}>
      <FontAwesome5 name="search" solid size={16} color={colors.controlMuted} style={styles.icon} aria-hidden />
      <TextInput
        ref={ref}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => {
          // The query is stored before the move, so the list opens with the new one. An empty text
          // is submitted too.
          dispatch(ProgramActions.update('list', { query: text }));
          navigate('list');
        }}
        placeholder="Search"
        placeholderTextColor={colors.controlMuted}
        accessibilityLabel="検索"
        returnKeyType="search"
        autoCapitalize="none"
        autoFocus={autoFocus}
        style={[styles.input, { color: colors.control }]}
      />
      {text !== '' && (
        <IconButton
          icon="times-circle"
          label="検索語を消す"
          size={16}
          color={colors.controlMuted}
          onPress={() => {
            // The draft is cleared directly because the effect above may not fire: with "news"
            // typed but not submitted, the stored query can already be empty and so does not
            // change.
            setText('');
            dispatch(ProgramActions.update('list', { query: '' }));
          }}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minWidth: 200,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: 'transparent',
    borderWidth: 0,
    paddingLeft: 10,
  },
  icon: { marginRight: 4 },
  input: { flex: 1, height: 32, fontSize: 16, textAlign: 'center', borderWidth: 0, outlineWidth: 0 } as never,
});
