export { SettingsScreen } from './settings-screen';
export { settingsPage } from './settings-page';
