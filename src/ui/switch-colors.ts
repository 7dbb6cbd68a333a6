import { colors } from './colors';

/** The app's switches: a white thumb on a light grey track, the accent track when on. */
export const switchColorsSx = {
  '& .MuiSwitch-thumb': { color: colors.white },
  '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb': { color: colors.white },
  '& .MuiSwitch-track': { bgcolor: colors.switchTrackOff, opacity: 1 },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: colors.accent, opacity: 1 },
} as const;
