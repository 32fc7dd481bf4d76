import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** One line of text, scaled down (never up) to fit its box's width instead of wrapping. */
export function FitOneLine(props: { children: ReactNode; style?: CSSProperties }) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (outer === null || inner === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const room = outer.clientWidth;
      const needed = inner.offsetWidth;
      setScale(room > 0 && needed > room ? room / needed : 1);
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => {
      observer.disconnect();
    };
  }, []);

  return (
    <Box ref={outerRef} style={props.style} sx={{ width: '100%', overflow: 'hidden', textAlign: 'center' }}>
      <Box
        component="span"
        ref={innerRef}
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          // Once scaled, the line fills the box exactly, so it grows from the left edge.
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'left center',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
