import { colors } from './colors';

/** A status text's colour: a text that begins with "Ошибка" reports an error and is orange. */
export function statusTextColor(text: string | undefined, otherwise: string): string {
  return text?.startsWith('Ошибка') === true ? colors.warning : otherwise;
}
