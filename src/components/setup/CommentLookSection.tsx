import { StyleSheet, View } from 'react-native';
import { navigate } from '../../modules/nav/navigator';
import type { Settings } from '../../utils/settingSchema';
import { opacityChoices, scaleChoices, shareChoices } from '../commentFilter/looks';
import { Choice, Heading, Info, TextButton } from './form';

type Looks = Settings['commentPlayer'];
type Props = { value: Looks; onChange: (partial: Partial<Looks>) => void };

// The selectors hand back text; the stored values are numbers.
const asText = (choices: { label: string; value: number }[]) => choices.map(({ label, value }) => ({ label, value: String(value) }));
const scales = asText(scaleChoices);
const opacities = asText(opacityChoices);

/** How comments fly over the video, and the way to the rules that keep some of them off it. */
export function CommentLookSection({ value, onChange }: Props) {
  return (
    <>
      <Heading>コメントの見た目</Heading>
      <Choice label="コメントの大きさ" items={scales} value={String(value.scale)} onChange={(v) => onChange({ scale: Number(v) })} />
      <Choice
        label="コメントの不透明度"
        items={opacities}
        value={String(value.opacity)}
        onChange={(v) => onChange({ opacity: Number(v) })}
      />
      <Choice label="コメントの表示範囲" items={shareChoices} value={value.share} onChange={(share) => onChange({ share })} />
      <Info>単語・投稿者・連投などで、流さないコメントを決められます。</Info>
      <View style={styles.start}>
        <TextButton title="コメントフィルター" onPress={() => navigate('commentFilter')} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // As wide as its title, not the section.
  start: { flexDirection: 'row' },
});
