import Snackbar from '@mui/material/Snackbar';
import type { TransientMessageControl } from './use-transient-message';

const MESSAGE_DURATION_MS = 5000;
/** Bottom navigation height plus a gap, so the message never covers the tabs. */
const ABOVE_NAVIGATION_PX = 70;

export interface TransientMessageProps {
  readonly control: TransientMessageControl;
  /** Lift the message above the workspace's bottom navigation. */
  readonly aboveNavigation?: boolean;
}

export function TransientMessage({ control, aboveNavigation = false }: TransientMessageProps) {
  const { message, hide } = control;
  return (
    <Snackbar
      key={message?.key}
      open={message?.open ?? false}
      message={message?.text}
      autoHideDuration={MESSAGE_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') hide();
      }}
      // A passing note, not the screen's error box or banner, which keep the alert role.
      slotProps={{ content: { role: 'status' } }}
      sx={aboveNavigation ? { bottom: { xs: ABOVE_NAVIGATION_PX, sm: ABOVE_NAVIGATION_PX + 8 } } : undefined}
    />
  );
}
