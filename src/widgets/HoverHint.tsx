import { useState, type PointerEvent, type ReactElement } from 'react';
import Tooltip from '@mui/material/Tooltip';

export interface HoverHintProps {
  readonly title: string;
  /** The control; it carries its own accessible name, the hint only repeats it for a mouse. */
  readonly children: ReactElement;
}

const wrapperStyle = { display: 'inline-flex' } as const;

/**
 * A tooltip for a mouse pointer only. A tap on a touch screen sends hover and focus too, and a
 * tooltip opened by them stays over the screen until something else is tapped.
 */
export function HoverHint({ title, children }: HoverHintProps) {
  const [open, setOpen] = useState(false);
  const onEnter = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') setOpen(true);
  };
  const close = () => {
    setOpen(false);
  };
  return (
    <Tooltip
      title={title}
      open={open}
      onClose={close}
      disableFocusListener
      disableHoverListener
      disableTouchListener
    >
      <span style={wrapperStyle} onPointerEnter={onEnter} onPointerLeave={close} onPointerDown={close}>
        {children}
      </span>
    </Tooltip>
  );
}
