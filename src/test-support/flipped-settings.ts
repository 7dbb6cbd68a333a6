import { APP_SETTINGS_FIELDS, AppSettingsData, type AppSettingsSwitchKey } from '../app-bridge';

/** Every switch the opposite of its default, and the given theme: a record no default hides. */
export function flippedSettings(themeMode: number): AppSettingsData {
  const switches = APP_SETTINGS_FIELDS.flatMap((field) => (field.kind === 'boolean' ? [[field.key, !field.defaultValue]] : []));
  return new AppSettingsData({ ...(Object.fromEntries(switches) as Record<AppSettingsSwitchKey, boolean>), themeMode });
}
