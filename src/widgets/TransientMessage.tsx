import { memo } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import type { TransientMessageControl } from './use-transient-message';

export const TRANSIENT_MESSAGE_MS = 4000;
/** Bottom navigation height plus a gap, so the message never covers the tabs. */
const ABOVE_NAVIGATION_PX = 70;

export interface TransientMessageProps {
  readonly control: TransientMessageControl;
  /** Lift the message above the workspace's bottom navigation. */
  readonly aboveNavigation?: boolean;
}

/**
 * A message at the bottom of the screen that goes away by itself. It is drawn at the end of the page,
 * not inside the caller, so a hidden tab's message still shows over the tab in front, and one shown
 * while a sheet or dialog is open sits on top of it and stays readable to assistive technology.
 */
export const TransientMessage = memo(function TransientMessage({
  control,
  aboveNavigation = false,
}: TransientMessageProps) {
  const { message, hide } = control;
  return (
    <Portal>
      <Snackbar
        key={message?.key}
        data-transient-message=""
        open={message?.open ?? false}
        message={message?.text}
        autoHideDuration={TRANSIENT_MESSAGE_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') hide();
        }}
        // A passing note, not the screen's error box or banner, which keep the alert role.
        slotProps={{ content: { role: 'status' } }}
        sx={
          aboveNavigation ? { bottom: { xs: ABOVE_NAVIGATION_PX, sm: ABOVE_NAVIGATION_PX + 8 } } : undefined
        }
      />
    </Portal>
  );
});
