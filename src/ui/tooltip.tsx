import { cloneElement, useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import { pageBody, viewportWidth } from '../platform/page';

/** Props of {@link Tooltip}. */
export interface TooltipProps {
  /** What the tooltip says. */
  title: ReactNode;
  /** The control it explains: one element that takes pointer, focus and touch handlers. */
  children: ReactElement<AnchorProps>;
}

interface AnchorProps {
  onMouseEnter?: (event: SyntheticEvent<HTMLElement>) => void;
  onMouseLeave?: (event: SyntheticEvent<HTMLElement>) => void;
  onFocus?: (event: SyntheticEvent<HTMLElement>) => void;
  onBlur?: (event: SyntheticEvent<HTMLElement>) => void;
  onTouchStart?: (event: SyntheticEvent<HTMLElement>) => void;
  onTouchEnd?: (event: SyntheticEvent<HTMLElement>) => void;
  onKeyDown?: (event: SyntheticEvent<HTMLElement> & { key?: string }) => void;
  'aria-describedby'?: string;
}

// Material's timing: a short wait under a mouse, a long press on a touch screen, and a touch
// tooltip that stays a moment after the finger has gone.
const hoverDelay = 100;
const touchDelay = 700;
const touchLinger = 1500;
// The gap between the control and the tooltip under it, Material's for mouse and for touch.
const mouseGap = 14;
const touchGap = 24;
const edgeMargin = 8;

interface Placement {
  centre: number;
  top: number;
}

/**
 * Material's tooltip, in Material's look, for icon buttons in an app bar: the text shows under
 * the control while a mouse rests on it, while it has keyboard focus, or after a long press.
 * It does the one placement these controls need (below, centred, kept inside the window), which
 * spares the app the general positioning engine that Material's own tooltip carries.
 */
export function Tooltip({ title, children }: TooltipProps): ReactNode {
  const id = useId();
  const [placement, setPlacement] = useState<Placement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const bubble = useRef<HTMLDivElement>(null);
  const [left, setLeft] = useState<number | undefined>(undefined);

  const cancel = () => clearTimeout(timer.current);
  useEffect(() => cancel, []);
  const openAt = (anchor: HTMLElement, gap: number, delay: number) => {
    cancel();
    timer.current = setTimeout(() => {
      const box = anchor.getBoundingClientRect();
      setPlacement({ centre: box.left + box.width / 2, top: box.bottom + gap });
    }, delay);
  };
  const close = (delay = 0) => {
    cancel();
    if (delay === 0) setPlacement(null);
    else timer.current = setTimeout(() => setPlacement(null), delay);
  };

  // Centred under the control, but never past the window's edges.
  useLayoutEffect(() => {
    if (placement === null || bubble.current === null) return;
    const width = bubble.current.offsetWidth;
    setLeft(Math.max(edgeMargin, Math.min(placement.centre - width / 2, viewportWidth() - width - edgeMargin)));
  }, [placement]);

  const props = children.props;
  const anchor = cloneElement(children, {
    'aria-describedby': placement === null ? props['aria-describedby'] : id,
    onMouseEnter: (event) => {
      props.onMouseEnter?.(event);
      openAt(event.currentTarget, mouseGap, hoverDelay);
    },
    onMouseLeave: (event) => {
      props.onMouseLeave?.(event);
      close();
    },
    onFocus: (event) => {
      props.onFocus?.(event);
      // Only keyboard focus: a click also focuses the button, and needs no tooltip.
      if (event.currentTarget.matches(':focus-visible')) openAt(event.currentTarget, mouseGap, 0);
    },
    onBlur: (event) => {
      props.onBlur?.(event);
      close();
    },
    onTouchStart: (event) => {
      props.onTouchStart?.(event);
      openAt(event.currentTarget, touchGap, touchDelay);
    },
    onTouchEnd: (event) => {
      props.onTouchEnd?.(event);
      close(placement === null ? 0 : touchLinger);
    },
    onKeyDown: (event) => {
      props.onKeyDown?.(event);
      if (event.key === 'Escape') close();
    },
  });

  return (
    <>
      {anchor}
      {placement !== null &&
        createPortal(
          <Box
            ref={bubble}
            id={id}
            role="tooltip"
            sx={{
              position: 'fixed',
              top: placement.top,
              left: left ?? placement.centre,
              visibility: left === undefined ? 'hidden' : 'visible',
              zIndex: 1500,
              pointerEvents: 'none',
              maxWidth: 300,
              px: 1,
              py: 0.5,
              borderRadius: 1,
              bgcolor: 'rgba(97, 97, 97, 0.92)',
              color: '#fff',
              fontFamily: (theme) => theme.typography.fontFamily,
              fontSize: '0.6875rem',
              fontWeight: 500,
              lineHeight: '1.4em',
              overflowWrap: 'break-word',
              // It explains a control, and controls are not printed.
              '@media print': { display: 'none' },
            }}
          >
            {title}
          </Box>,
          pageBody(),
        )}
    </>
  );
}
