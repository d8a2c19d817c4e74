/*
 * Shows the program selected in the viewer as a scrolling column of cards. `ProgramDetail` reads
 * the program, the recording being played and the clock settings from the store, then hands the
 * program to the card for a local file or for a broadcast. The broadcast card also starts actions:
 * its icons dispatch searches, and its download buttons save the file and then, with a comment
 * account, the comments under the same name. The layout helpers at the end take their colours from
 * the theme themselves, so callers pass just content.
 */
import { useMemo, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, Pressable } from 'react-native';
import { FontAwesome5 } from '@expo/vector-icons';
import Toast from 'react-native-toast-message';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { useTheme } from '../../ui/theme';
import { ViewerActions } from '../../modules/viewer/viewerSlice';
import type { Program } from '../../services/types';
import { DateFormatter } from '../../utils/DateFormatter';
import { showError, toastDuration } from '../../utils/toast';
import { CategoryBadge } from '../common/CategoryBadge';
import type { DownloadOutcome } from '../../platform/download';
import { CommentSaveActions } from '../../modules/commentSave/commentSaveSlice';
import { selectSettings, selectView } from '../../modules/setting/selectors';
import { CommentSaveControl } from './CommentSaveControl';
import { DownloadButton } from './DownloadButton';
import { categoryQuery, channelQuery, commentVideoName, dateFormat, savedName, speedText } from './detailLogic';
import { touch } from '../common/pressable';

/**
 * Toasts for a file the device saved and stays silent for a hand-over, since at that point the
 * transfer is still in the browser's hands.
 */
function onDownloaded(outcome: DownloadOutcome) {
  // A browser that took the file over says how it went itself.
  if (outcome === 'saved') Toast.show({ type: 'success', text1: 'Download complete!', visibilityTime: toastDuration.short });
}

const onDownloadFailed = (error: unknown) => showError(error, 'short');

/** The "情報" tab: the shown program's fields, its searches, comment figures and downloads. */
export function ProgramDetail() {
  // An index with no program behind it, as with an empty list, gives undefined; the early return
  // below handles that.
  const program = useAppSelector((state) => state.viewer.programs[state.viewer.index]);
  // Each step is optional because a program may have no `recorded` list, or none at `extraIndex`.
  // The recording card is then left out.
  const recording = useAppSelector((state) => state.viewer.programs[state.viewer.index]?.recorded?.[state.viewer.extraIndex]);
  const { hourFirst, hourFormat } = useAppSelector(selectView);
  // The formatter depends on these two settings alone, so it is rebuilt when one of them changes
  // and not on each store update.
  const formatter = useMemo(() => new DateFormatter(hourFirst, hourFormat), [hourFirst, hourFormat]);
  // This return has to stay below the hooks above, since React needs the same hooks to run in the
  // same order on every render.
  if (!program) return null;
  // Binds the formatter to the full date pattern, so the cards print their dates alike without
  // knowing the settings.
  const date = (time: number) => formatter.format(time, dateFormat);
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
      {program.type === 'file' ? (
        <FileCard program={program} date={date} />
      ) : (
        <ProgramCard program={program} date={date} formatter={formatter} />
      )}
      {recording ? (
        <Card title="録画情報">
          <Row label="ID">{recording.id}</Row>
          <Row label="タイトル">{recording.fullTitle}</Row>
          <Row label="チャンネル">{recording.channelName}</Row>
          <Row label="開始日時">{date(recording.start)}</Row>
          <Row label="終了日時">{date(recording.end)}</Row>
        </Card>
      ) : null}
    </ScrollView>
  );
}

type CardProps = { program: Program; date: (time: number) => string };

/**
 * Takes the formatter besides `date` because the peak row prints a time without its day. With
 * broadcast-day hours, 01:40 at night appears there as 25:40.
 */
function ProgramCard({ program, date, formatter }: CardProps & { formatter: DateFormatter }) {
  const { colors } = useTheme();
  const dispatch = useAppDispatch();
  // Comments are saved only with an account to fetch them by.
  const commented = useAppSelector((state) => selectSettings(state).comment.email !== '');
  // The single name used by the manual save control, whatever the number of downloads. It is
  // worked out for the platform because the saved name differs there: an .m2ts file becomes .ts on
  // iOS. Without a download list it stays undefined and the control is not drawn.
  const videoName = program.download ? commentVideoName(program.download, Platform.OS) : undefined;
  // Undefined for a category that can't be searched for, in which case the row gets no search
  // icon.
  const catQuery = categoryQuery(program.category.codeName);
  // Maps theme colours to the button's props once, so that all downloads in the list look the same
  // and follow a theme change.
  const buttonColors = {
    textColor: colors.control,
    backgroundColor: colors.controlBgActive,
    borderColor: colors.controlBorder,
    buttonColor: colors.controlBg,
    progressColor: colors.selected,
    successColor: colors.primaryFill,
  };
  return (
    <Card title="番組情報">
      <View style={styles.line}>
        <Text style={[styles.value, styles.bold, { color: colors.control }]}>{program.fullTitle}</Text>
        <SearchIcon label="番組名で検索" query={program.title} />
      </View>
      <Row label="ID">{program.id}</Row>
      <Row label="開始日時">{date(program.start)}</Row>
      <Row label="終了日時">{date(program.end)}</Row>
      <Row label="チャンネル" after={<SearchIcon label="チャンネルで検索" query={channelQuery(program.type, program.channel)} />}>
        {program.channelName}
      </Row>
      <Row label="カテゴリー" after={catQuery ? <SearchIcon label="カテゴリーで検索" query={catQuery} /> : undefined}>
        <CategoryBadge category={program.category} textColor={colors.control} />
      </Row>
      <Text style={[styles.detail, { color: colors.control }]}>{program.detail}</Text>
      {program.commentCount !== undefined ? <Row label="コメント数">{String(program.commentCount)}</Row> : null}
      {program.commentSpeed !== undefined ? <Row label=" 平均">{`${speedText(program.commentSpeed)}コメント/分`}</Row> : null}
      {program.commentMaxSpeedTime !== undefined ? (
        <Row label=" ピーク">{`${program.commentMaxSpeed ?? 0}コメント/分 (${formatter.format(program.commentMaxSpeedTime, 'HHHH:mm')})`}</Row>
      ) : null}
      {program.download ? (
        <Row label="ダウンロード">
          <View style={styles.downloads}>
            {program.download.map((entry) => (
              <DownloadButton
                key={`${entry.name} ${entry.uri}`}
                title={entry.name}
                source={{ uri: entry.uri, size: entry.size, filename: entry.filename }}
                {...buttonColors}
                onSuccess={(outcome) => {
                  // The toast comes first and doesn't wait for the comments, whose save is
                  // dispatched afterwards and reports through its own status. The comments take
                  // the name of this very entry, so 番組.mp4 gets comments named after the MP4 even
                  // though the manual control may use another entry's name.
                  onDownloaded(outcome);
                  // A video saved on the device gets its comments beside it; a browser's download is the browser's.
                  if (outcome === 'saved' && commented) dispatch(CommentSaveActions.save(program, savedName(entry.filename, Platform.OS)));
                }}
                onFailure={onDownloadFailed}
              />
            ))}
            {commented && videoName ? <CommentSaveControl program={program} videoName={videoName} /> : null}
          </View>
        </Row>
      ) : null}
    </Card>
  );
}

/**
 * A local file has no search icons, comment figures or downloads, and shows the address it is
 * played from. The channel falls back with `||` and not `??`, so an empty name also reads as 未設定.
 */
function FileCard({ program, date }: CardProps) {
  return (
    <Card title="ファイル情報">
      <Row label="ID">{program.id}</Row>
      <Row label="ファイル名">{program.fullTitle}</Row>
      <Row label="日時">{date(program.start)}</Row>
      <Row label="チャンネル">{program.channelName || '未設定'}</Row>
      <Row label="URI">{program.stream}</Row>
    </Card>
  );
}

/**
 * A titled frame whose children follow the divider in the order given. The title has the header
 * role so that screen readers can jump from card to card.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.controlBg, borderColor: colors.controlBorder }]}>
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: colors.control }]}>
        {title}
      </Text>
      <View style={[styles.divider, { backgroundColor: colors.controlBorder }]} />
      {children}
    </View>
  );
}

/**
 * A string child is wrapped in `Text`, because React Native throws on a bare string inside a
 * `View`. Other nodes are placed as they are, so a number has to be turned into a string by the
 * caller, as the comment count is. `after` sits on the same line as the value and wraps below it
 * when there is no room.
 */
function Row({ label, children, after }: { label: string; children: ReactNode; after?: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colors.control }]}>{label}</Text>
      <View style={[styles.value, styles.line]}>
        {typeof children === 'string' ? <Text style={[styles.text, { color: colors.control }]}>{children}</Text> : children}
        {after}
      </View>
    </View>
  );
}

/**
 * Dispatches the query exactly as passed, so callers build it beforehand. `label` is all a screen
 * reader gets, the glyph being hidden from it, and `hitSlop` widens the touch area of the 14-point
 * icon by 8 on each side.
 */
function SearchIcon({ label, query }: { label: string; query: string }) {
  const dispatch = useAppDispatch();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => dispatch(ViewerActions.search(query))}
      style={({ pressed }) => [styles.search, pressed && touch.pressed]}
    >
      <FontAwesome5 name="search" solid size={14} color={colors.control} aria-hidden />
    </Pressable>
  );
}

/**
 * `label` and `value` share a row as flex 1 to 2, so labels take a third of the width and line up
 * across rows. `flexShrink` on the texts lets long titles wrap instead of pushing the search icon
 * out.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  column: { padding: 4 },
  card: { borderWidth: 1, borderRadius: 4, padding: 8, marginBottom: 8 },
  cardTitle: { fontSize: 16, fontWeight: 'bold' },
  divider: { height: 1, marginVertical: 6 },
  row: { flexDirection: 'row', paddingVertical: 3 },
  label: { flex: 1, fontSize: 14 },
  value: { flex: 2 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  text: { flexShrink: 1, fontSize: 14 },
  bold: { fontWeight: 'bold', fontSize: 15, flexShrink: 1 },
  detail: { fontSize: 14, paddingVertical: 6 },
  downloads: { flex: 1 },
  search: { paddingHorizontal: 6 },
});
