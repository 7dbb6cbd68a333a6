/** The keyboard's settings page (home once the keyboard is set up). */
export function SettingsScreen() {
  return <main aria-label="Настройки клавиатуры">Настройки</main>;
}
