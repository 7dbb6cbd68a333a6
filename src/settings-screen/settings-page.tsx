/*
 * Turns the settings screen into a page that takes no arguments.
 */
import { definePage } from '../ui';
import { SettingsScreen } from './settings-screen';

export const settingsPage = definePage(() => <SettingsScreen />);
