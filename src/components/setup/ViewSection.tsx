/*
 * Draws the display settings: theme, the count shown, the hour at which the day changes and the
 * time format. The selectors show the stored text from `value`, while the label of the last time
 * format is worked out from the parsed `hourFirst` in the store, so it follows the day-change
 * selector as soon as that is stored.
 */
import { useAppSelector } from '../../modules/hooks';
import { selectView } from '../../modules/setting/selectors';
import type { SettingMap } from '../../utils/settings';
import type { ShownSettings } from '../../utils/settingSchema';
import { Choice, Heading } from './form';

type Props = { value: ShownSettings['view']; onChange: (partial: SettingMap) => void };

/**
 * Values are text because `value.hourFirst` is the stored text: hour 5 becomes the entry `5時` with
 * the value `'5'`.
 */
const hours = Array.from({ length: 24 }, (_, n) => ({ label: `${n}時`, value: String(n) }));

export function ViewSection({ value, onChange }: Props) {
  // The selector shows the stored text; the day's hours are counted as every other reader counts them.
  const first = useAppSelector(selectView).hourFirst;
  // The last time format counts on past midnight from the day's first hour, so its label covers 24
  // hours: with `first` at 4 it reads `4-27時表記`. This needs `first` to be a number, since with
  // text `first + 23` would join the digits.
  return (
    <>
      <Heading>表示設定</Heading>
      <Choice
        label="テーマ"
        items={[
          { label: '自動', value: '' },
          { label: 'Light', value: 'light' },
          { label: 'Dark', value: 'dark' },
        ]}
        value={value.colorScheme}
        onChange={(colorScheme) => onChange({ colorScheme })}
      />
      <Choice
        label="表示するカウント"
        items={[
          { label: 'コメント数', value: 'comment' },
          { label: '勢い(コメント数/分)', value: 'speed' },
          { label: '最大勢い(コメント数/分)', value: 'maxspeed' },
          { label: '非表示', value: 'none' },
        ]}
        value={value.countMode}
        onChange={(countMode) => onChange({ countMode })}
      />
      <Choice label="日付を変更する時刻" items={hours} value={value.hourFirst} onChange={(h) => onChange({ hourFirst: h })} />
      <Choice
        label="時刻フォーマット"
        items={[
          { label: '0-11時表記', value: '0:12' },
          { label: '1-12時表記', value: '1:12' },
          { label: '0-23時表記', value: '0:24' },
          { label: '1-24時表記', value: '1:24' },
          { label: `${first}-${first + 23}時表記`, value: '' },
        ]}
        value={value.hourFormat}
        onChange={(hourFormat) => onChange({ hourFormat })}
      />
    </>
  );
}
