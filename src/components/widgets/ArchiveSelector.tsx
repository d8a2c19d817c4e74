/*
 * Ties an icon selector to the `useArchive` setting: the stored flag picks the selected item, and
 * a choice is dispatched back as a boolean.
 */
import { FontAwesome5 } from '@expo/vector-icons';
import { useAppDispatch, useAppSelector } from '../../modules/hooks';
import { SettingActions } from '../../modules/setting/settingSlice';
import { selectSettings } from '../../modules/setting/selectors';
import { useHeaderStyles } from './CollapsingHeader';
import { IconSelector, type SelectorItem, type SelectorLookProps } from './IconSelector';

/**
 * The change handler stores `Number(value) > 0`, so 1 becomes true and 0 false; the selected value
 * maps back the same way.
 */
const items: SelectorItem[] = [
  { label: '番組表', value: 1 },
  { label: '録画情報', value: 0 },
];

/** Chooses between the broadcast archive and the recordings; shown only when the back-end has an archive. */
export function ArchiveSelector({ color, containerStyle, ...look }: SelectorLookProps) {
  const header = useHeaderStyles();
  const dispatch = useAppDispatch();
  const archiveActive = useAppSelector((state) => state.service.archiveActive);
  const useArchive = useAppSelector((state) => selectSettings(state).useArchive);
  // Must stay below the hooks: an earlier return would change how many run when `archiveActive`
  // flips, which React forbids.
  if (!archiveActive) return null;
  const shown = color ?? header.color;
  return (
    <IconSelector
      {...look}
      color={shown}
      containerStyle={containerStyle ?? header.control}
      accessibilityLabel="番組の取得元"
      icon={<FontAwesome5 name="database" solid size={16} color={shown} />}
      items={items}
      selectedValue={useArchive ? 1 : 0}
      onValueChange={(value) => dispatch(SettingActions.update('useArchive', Number(value) > 0))}
    />
  );
}
