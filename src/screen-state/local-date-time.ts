const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in the device's local time, the year in full. */
export function formatLocalDateTime(time: Date): string {
  const date = `${twoDigits(time.getDate())}/${twoDigits(time.getMonth() + 1)}/${time.getFullYear()}`;
  return `${date} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
