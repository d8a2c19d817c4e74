/*
 * Draws the page on which the comment rules are edited, one section per group of rules. The rules
 * live in the settings store: the screen reads them there and hands the sections `rules` and
 * `write`, and a write passes a complete new rules object back to the store. Typed words, patterns
 * and posters first go through ruleEdits, which answers with new rules or a reason for refusal,
 * and a refusal writes nothing. Local state holds just what is not a rule: text being typed,
 * errors and the chosen kind of match. The thread switches stand apart, working on the comment
 * player's filters.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import Toast from 'react-native-toast-message';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { exportRules, importRules, ruleCount } from '../../modules/commentFilter';
import type { CommentFilterRules, WordMatch } from '../../modules/commentFilter/types';
import { CommentPlayerActions } from '../../modules/commentPlayer/commentPlayerSlice';
import { selectSettings } from '../../modules/setting/selectors';
import { SettingActions } from '../../modules/setting/settingSlice';
import { openRulesFile, saveRulesFile } from '../../platform/rulesFile';
import { useTheme } from '../../ui/theme';
import { errorText } from '../../utils/toast';
import { touch, touchSlop } from '../common/pressable';
import { toggled } from '../commentList/commentListLogic';
import { Choice, ErrorText, Field, Heading, Info, SwitchRow, TextButton, TitleRow } from '../setup/form';
import { addPattern, addPoster, addWord, countText, matchKinds, matchLabel, readCount, removeEntry, type Edit } from './ruleEdits';

/**
 * What a section needs to edit: the current rules and the way to store their successor. Sections
 * never change `rules` in place; they spread it into a new object, so the parts they leave alone
 * carry over.
 */
type Rules = { rules: CommentFilterRules; write: (rules: CommentFilterRules) => void };

/** The rules that keep comments off the overlay and the list, each change stored at once. */
export function CommentFilterScreen() {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  const rules = useAppSelector((state) => selectSettings(state).commentFilter);
  // Takes a complete rules object, not a part of one, so a caller that changes one field has to
  // spread the rest in.
  const write = (next: CommentFilterRules) => dispatch(SettingActions.update('commentFilter', next));
  const edit = { rules, write };
  // `entries` must keep the order and length of the list it is made from: a row's remove button
  // reports its position, and `removeEntry` drops whatever stands at that position in the rules.
  // Sorting or filtering the rows here would remove the wrong rule.
  return (
    <View style={[styles.fill, { backgroundColor: colors.appBg }]}>
      <TitleRow title="コメントフィルター" />
      <ScrollView contentContainerStyle={styles.sections}>
        <Section>
          <Overall {...edit} />
        </Section>
        <Section>
          <Words {...edit} />
        </Section>
        <Section>
          <ListEditor
            heading="正規表現"
            field="正規表現"
            addLabel="正規表現を追加"
            entries={rules.patterns.map((source) => ({ text: `/${source}/`, name: source }))}
            onAdd={(source) => addPattern(rules, source)}
            onRemove={(index) => write(removeEntry(rules, 'patterns', index))}
            write={write}
          />
        </Section>
        <Section>
          <ListEditor
            heading="投稿者"
            field="投稿者"
            addLabel="投稿者を追加"
            info="コメント一覧の行の「この投稿者をミュート」からも追加できます。"
            entries={rules.posters.map((name) => ({ text: name, name }))}
            onAdd={(name) => addPoster(rules, name)}
            onRemove={(index) => write(removeEntry(rules, 'posters', index))}
            write={write}
          />
        </Section>
        <Section>
          <Ready {...edit} />
        </Section>
        <Section>
          <Threads />
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * Wraps one group in a column of limited width, so that groups can stand side by side where the
 * screen is wide enough.
 */
function Section({ children }: { children: ReactNode }) {
  return <View style={styles.section}>{children}</View>;
}

/** The count, the switch that sets every rule aside for a moment, and the rules file. */
function Overall({ rules, write }: Rules) {
  const { colors } = useTheme();
  // Shared by saving and opening, so the latest failure of either replaces the one before, and a
  // success of either clears it.
  const [error, setError] = useState<string>();
  const count = ruleCount(rules);
  // The common end of both file actions: an old error must not stay under the buttons beside a
  // success message.
  const done = (text: string) => {
    setError(undefined);
    Toast.show({ type: 'success', text1: text });
  };
  // What `saveRulesFile` resolves with becomes the toast's text, since `done` is passed to `then`
  // directly. A failure goes under the buttons instead, where it stays until the next file action
  // ends.
  const save = () =>
    saveRulesFile(exportRules(rules)).then(done, (failure: unknown) => setError(`書き出せませんでした: ${errorText(failure)}`));
  // Reads a file and puts its rules in place of the current ones; nothing is merged. The rules are
  // written only after the text has been read and accepted, so a failed or refused file leaves the
  // present rules as they were.
  const open = () =>
    openRulesFile().then(
      (text) => {
        // No text means there is nothing to import, which is not a failure: rules and any earlier
        // error stay as they are. The check is for undefined alone, so an empty file still goes on
        // to `importRules` and gets its answer.
        if (text === undefined) return;
        const read = importRules(text);
        if ('error' in read) {
          setError(read.error);
          return;
        }
        write(read);
        // Counts `read` rather than `rules`, because `rules` in this closure is still the set from
        // before the import.
        done(`ルールを読み込みました（ルール ${ruleCount(read)}件）`);
      },
      (failure: unknown) => setError(`読み込めませんでした: ${errorText(failure)}`),
    );
  return (
    <>
      <Heading>ルール</Heading>
      <Text accessibilityLiveRegion="polite" style={[styles.count, { color: colors.default }]}>
        ルール {count}件
      </Text>
      <SwitchRow label="すべてのルールを使う" value={rules.enabled} onChange={(enabled) => write({ ...rules, enabled })} />
      {!rules.enabled && <Info>いまはどのルールも使っていません。ルールは残っています。</Info>}
      <View style={styles.buttons}>
        <TextButton title="書き出し" onPress={save} />
        <TextButton title="読み込み" onPress={open} />
      </View>
      <ErrorText>{error}</ErrorText>
      {Platform.OS !== 'web' && <Info>書き出したファイルは書類フォルダに保存されます。</Info>}
    </>
  );
}

function Words({ rules, write }: Rules) {
  // Kept here rather than in the editor, which clears just its text after an add, so several words
  // of the same kind can be entered in a row. `onAdd` reads it at the moment of adding; changing
  // it later does not touch the words already listed.
  const [match, setMatch] = useState<WordMatch>('contains');
  return (
    <ListEditor
      heading="単語"
      field="ミュートする単語"
      addLabel="単語を追加"
      info="全角と半角、大文字と小文字、ひらがなとカタカナは区別しません。"
      entries={rules.words.map((word) => ({ text: `${word.text}（${matchLabel(word.match)}）`, name: word.text }))}
      onAdd={(text) => addWord(rules, text, match)}
      onRemove={(index) => write(removeEntry(rules, 'words', index))}
      write={write}
    >
      <Choice label="一致の種類" items={matchKinds} value={match} onChange={setMatch} />
    </ListEditor>
  );
}

/**
 * What ListEditor needs to serve words, patterns and posters alike. It knows nothing of the rules'
 * shape: the caller turns rules into rows and does the edits.
 */
type ListProps = {
  heading: string;
  field: string;
  addLabel: string;
  info?: string;
  /** What a row shows, and the name its remove button says. */
  entries: { text: string; name: string }[];
  /**
   * Must not store anything itself: it returns the new rules or the refusal, and the editor writes
   * them or shows the reason.
   */
  onAdd: (text: string) => Edit;
  /**
   * Unlike `onAdd`, this one stores the result itself, as a removal cannot be refused.
   */
  onRemove: (index: number) => void;
  write: (rules: CommentFilterRules) => void;
  /** Controls between the field and its add button. */
  children?: ReactNode;
};

/** A list of rules with a field that adds one (by its button or the enter key) and a remove button on each. */
function ListEditor({ heading, field, addLabel, info, entries, onAdd, onRemove, write, children }: ListProps) {
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const [error, setError] = useState<string>();
  const input = useRef<TextInput>(null);
  // The remove buttons by row, filled in by the rows' refs. The array is not shortened when rows
  // go, so slots past the last row may hold null and an index has to be held below
  // `entries.length`.
  const removers = useRef<(View | null)[]>([]);
  // The row whose remove button was pressed, so that the focus stays in the list.
  const removed = useRef<number>(undefined);
  // Moves the focus once the shortened list has been drawn, since the pressed button is gone by
  // then. It runs on the first draw and after an add too, where `removed` is undefined and the
  // focus is left alone. Clearing `removed` keeps a later add from moving the focus.
  useEffect(() => {
    const at = removed.current;
    if (at === undefined) return;
    removed.current = undefined;
    // The next row moves up into the removed one's place; with none left, the field takes the focus.
    const next = entries.length > 0 ? removers.current[Math.min(at, entries.length - 1)] : null;
    (next ?? input.current)?.focus();
  }, [entries.length]);
  const add = () => {
    // On a refusal the typed text stays in the field, so that it can be corrected; it is cleared
    // only once the rules have been written.
    const result = onAdd(text);
    if ('error' in result) {
      setError(result.error);
      return;
    }
    write(result.rules);
    setText('');
    setError(undefined);
  };
  return (
    <>
      <Heading>{heading}</Heading>
      {info !== undefined && <Info>{info}</Info>}
      <Field
        label={field}
        value={text}
        inputRef={input}
        onChange={(typed) => {
          setText(typed);
          // The error spoke of the text as it was, so the first change to it takes the message
          // away.
          setError(undefined);
        }}
        onSubmit={add}
        error={error}
      />
      {children}
      <View style={styles.buttons}>
        <TextButton title="追加" label={addLabel} onPress={add} />
      </View>
      <View role="list" accessibilityLabel={`${heading}の一覧`}>
        {entries.map((entry, index) => (
          <View role="listitem" key={`${index}/${entry.name}`} style={[styles.entry, { borderBottomColor: colors.divider }]}>
            <Text style={[styles.entryText, { color: colors.default }]}>{entry.text}</Text>
            <Pressable
              ref={(node) => {
                removers.current[index] = node;
              }}
              accessibilityRole="button"
              accessibilityLabel={`「${entry.name}」を削除`}
              onPress={() => {
                // Noted before the removal, as the effect that reads it runs after the list has
                // changed.
                removed.current = index;
                onRemove(index);
              }}
              hitSlop={touchSlop(32)}
              style={({ pressed }) => [styles.remove, touch.area, pressed && touch.pressed]}
            >
              <FontAwesome5 name="times" solid size={16} color={colors.default} aria-hidden />
            </Pressable>
          </View>
        ))}
      </View>
      {entries.length === 0 && <Info>まだありません。</Info>}
    </>
  );
}

/**
 * `as const` keeps each `key` a literal type, so `rules[key]` in Ready is known to be a boolean. A
 * new entry has to name a boolean field of the rules.
 */
const switches = [
  { key: 'replies', label: '返信', info: '「>>12」のような返信' },
  { key: 'urls', label: 'URL', info: 'アドレスを含むコメント' },
  { key: 'repeatedChar', label: '同じ文字の繰り返し', info: '同じ文字が8回以上続くコメント' },
  { key: 'commands', label: '表示コマンド', info: '大きさ・位置・色を指定したコメント' },
] as const;

/**
 * The same arrangement for the fields that hold numbers, where 0 stands for off.
 */
const counts = [
  { key: 'longerThan', label: '長いコメント（文字数）', info: 'この文字数より長いコメント' },
  { key: 'repeatSeconds', label: '連投（秒）', info: '同じ文をこの秒数以内にもう一度投稿したもの' },
  { key: 'perSecond', label: '密度上限（毎秒）', info: '1秒に流すコメントの上限。超えた分は均等に間引きます' },
] as const;

/** The ready switches and the numbers that switch a rule on (empty or 0 is off). */
function Ready({ rules, write }: Rules) {
  // Both tables are drawn alike: the `key` of an entry says which field to read and, as a computed
  // property, which one to replace in the copy.
  return (
    <>
      <Heading>決まったルール</Heading>
      {switches.map(({ key, label, info }) => (
        <View key={key}>
          <SwitchRow label={label} value={rules[key]} onChange={(on) => write({ ...rules, [key]: on })} />
          <Info>{info}</Info>
        </View>
      ))}
      <Info>数は空欄か0で無効です。</Info>
      {counts.map(({ key, label, info }) => (
        <View key={key}>
          <CountField label={label} value={rules[key]} onChange={(value) => write({ ...rules, [key]: value })} />
          <Info>{info}</Info>
        </View>
      ))}
    </>
  );
}

/** A whole number typed freely; it is stored whenever it reads as one, and refused in words otherwise. */
function CountField({ label, value, onChange }: { label: string; value: number; onChange: (value: number) => void }) {
  // What is being typed, kept until the field is left, so that "0" or a refused text stays as typed.
  const [draft, setDraft] = useState<string>();
  const [error, setError] = useState<string>();
  return (
    <Field
      label={label}
      value={draft ?? countText(value)}
      keyboardType="number-pad"
      onChange={(typed) => {
        setDraft(typed);
        // Typing "12a" stores 1, then 12, then is refused, so the stored number remains 12 while
        // the field shows "12a" and the reason.
        const read = readCount(typed);
        if (typeof read === 'number') {
          setError(undefined);
          // Text that reads as the number already stored, such as "８０" over 80, causes no write.
          if (read !== value) onChange(read);
        } else setError(read.error);
      }}
      onBlur={() => {
        // A refused text stays with its error after leaving; an accepted one gives way to the
        // stored number in its plain form, "８０" turning into "80".
        if (error === undefined) setDraft(undefined);
      }}
      error={error}
    />
  );
}

/** The timeline's own thread switches, here too while a program is loaded. */
function Threads() {
  const dispatch = useAppDispatch();
  const titles = useAppSelector((state) => state.commentPlayer.titles);
  const filters = useAppSelector((state) => state.commentPlayer.filters);
  return (
    <>
      <Heading>スレッド</Heading>
      {titles.length === 0 ? (
        <Info>番組を再生すると、そのコメントのスレッドをここで切り替えられます。</Info>
      ) : (
        titles.map((title) => (
          <SwitchRow
            key={title}
            label={title || '（タイトルなし）'}
            value={filters.includes(title)}
            onChange={() => dispatch(CommentPlayerActions.setFilters(toggled(filters, title)))}
          />
        ))
      )}
    </>
  );
}

/**
 * Sections ask for the full width but stop at 480, so a row 1000 wide holds two of them and one
 * 400 wide holds a single section of 400. The remove button's 32 by 32 matches the size given to
 * `touchSlop`; change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  sections: { flexDirection: 'row', flexWrap: 'wrap', paddingBottom: 96 },
  section: { width: '100%', maxWidth: 480, padding: 16 },
  count: { fontSize: 16, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  entryText: { flex: 1, fontSize: 16 },
  remove: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
