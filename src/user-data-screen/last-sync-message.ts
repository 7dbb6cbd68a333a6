import { formatLocalDateTime } from '../screen-state';

/** "Последняя синхронизация: dd/MM/yyyy HH:mm" in the device's local time, the year in full. */
export function lastSyncMessage(time: Date): string {
  return `Последняя синхронизация: ${formatLocalDateTime(time)}`;
}
