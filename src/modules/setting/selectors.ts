// Typed reads of the settings for views and workers; each comes from the schema.
import { backendSettings, readSettings, readShown } from '../../utils/settingSchema';
import type { BackendSettings, Settings, ShownSettings } from '../../utils/settingSchema';
import type { SettingState } from './settingSlice';

type WithSettings = { setting: SettingState };

export const selectSettings = (state: WithSettings): Settings => readSettings(state.setting);

/** The stored texts the setup and file screens show. */
export const selectShown = (state: WithSettings): ShownSettings => readShown(state.setting);

/** What the start of the services hands the registry. */
export const selectBackendSettings = (state: WithSettings): BackendSettings => backendSettings(state.setting);

/** The broadcast-day notation every time on screen is written in (`hourFirst`, `hourFormat`). */
export const selectView = (state: WithSettings): Settings['view'] => selectSettings(state).view;
