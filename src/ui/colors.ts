/** The app's fixed colours (the screens paint their own; no theme switching). */
export const colors = {
  background: '#3B3B3B',
  accent: '#00B9B3',
  logoTile: '#46515A',
  dotInactive: '#2E7774',
  switchTrackOff: '#D9D9D9',
  warning: '#FFA726',
  white: '#FFFFFF',
  messageBar: '#F2F2F2',
  messageBarText: '#1E1E1E',
} as const;
