// A scroll container with pull-to-refresh: drag down from the top past the threshold and release.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useMounted } from './use_mounted';

type SxList = Extract<SxProps<Theme>, readonly unknown[]>;

const isSxList = (sx: SxProps<Theme>): sx is SxList => Array.isArray(sx);
const sxList = (sx: SxProps<Theme> | undefined): SxList => (sx === undefined ? [] : isSxList(sx) ? sx : [sx]);

/**
 * Compared with the raw drag distance, not with the damped indicator offset: at 64 the indicator
 * has moved only 48.
 */
const triggerDistance = 64;
const maxIndicatorOffset = 80;
const refreshingOffset = 40;
const indicatorSize = 40;
const dragSlop = 8;

type Source = 'touch' | 'pointer';

/**
 * The drag in progress, held in a ref so that the handlers read the newest distance without
 * waiting for a render. `source` names the event family that owns it; events of the other family
 * are ignored.
 */
interface Gesture {
  source: Source;
  startY: number;
  distance: number;
  captured: boolean;
}

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

export function RefreshIndicator({ onRefresh, children, sx }: RefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  // Repeats `refreshing` as a ref because state changes only with the next render, while `start`
  // and `refresh` must see at once that a refresh is running.
  const busy = useRef(false);
  const mounted = useMounted();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const start = (source: Source, y: number) => {
    // A drag that begins further down the list never turns into a pull, even if it scrolls up to
    // the top on the way.
    if (busy.current || !atTop()) return;
    gesture.current = { source, startY: y, distance: 0, captured: false };
  };

  const move = (source: Source, y: number) => {
    const g = gesture.current;
    if (!g || g.source !== source) return;
    // Once the content has scrolled, the gesture is dropped for good, and a new press is needed to
    // pull again.
    if (!atTop()) {
      gesture.current = null;
      setPull(0);
      return;
    }
    // Dragging above the starting point counts as 0. A start at 100 and a move to 180 gives 80.
    g.distance = Math.max(0, y - g.startY);
    setPull(g.distance);
  };

  const end = (source: Source, release: boolean) => {
    const g = gesture.current;
    if (!g || g.source !== source) return;
    // Cleared before refreshing, so a second end event for the same drag finds nothing and cannot
    // trigger twice.
    gesture.current = null;
    setPull(0);
    if (release && g.distance >= triggerDistance) void refresh();
  };

  // Runs `onRefresh` one call at a time. A failure is logged and goes no further, so the `void`
  // call in `end` leaves no unhandled rejection.
  const refresh = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (error) {
      console.error(error);
    } finally {
      // The ref is reset on success and failure alike, or later pulls would be blocked; the state
      // is set only while the component is still mounted.
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const showIndicator = refreshing || pull > 0;
  // The pull is capped at 80 and then damped to three quarters: 40 gives 30, and 80 or more gives
  // 60. While refreshing, the indicator rests at 40.
  const offset = refreshing ? refreshingOffset : Math.min(pull, maxIndicatorOffset) * 0.75;
  // Percentage of the trigger distance: a pull of 32 gives 50, and from 64 on the ring stays full.
  const progress = Math.min(100, (pull / triggerDistance) * 100);

  return (
    <Box
      ref={scroller}
      sx={[
        { height: '100%', overflow: 'auto', overscrollBehaviorY: 'contain', position: 'relative' },
        ...sxList(sx),
      ]}
      // A touch also fires touch-type pointer events; the touch events take over once they start.
      onTouchStart={(e) => {
        const touch = e.touches[0];
        if (touch) start('touch', touch.clientY);
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (touch) move('touch', touch.clientY);
      }}
      onTouchEnd={() => end('touch', true)}
      onTouchCancel={() => end('touch', false)}
      onPointerDown={(e) => {
        if (e.pointerType === 'touch') {
          // Browsers send pointerdown before touchstart, so this gesture is provisional:
          // touchstart replaces it with a 'touch' one, and the pointer events that follow no
          // longer match its source.
          if (!gesture.current) start('pointer', e.clientY);
        } else if (e.pointerType === 'mouse' && e.button === 0) {
          start('pointer', e.clientY);
        }
      }}
      onPointerMove={(e) => {
        move('pointer', e.clientY);
        const g = gesture.current;
        // Capturing only once it is a drag keeps clicks reaching the content; the drag then survives leaving it.
        if (g?.source === 'pointer' && !g.captured && g.distance > dragSlop && e.pointerType === 'mouse') {
          g.captured = true;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
      }}
      onPointerUp={() => end('pointer', true)}
      onPointerCancel={() => end('pointer', false)}
    >
      <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 1, flexShrink: 0 }}>
        {showIndicator && (
          <Box
            sx={{
              position: 'absolute',
              left: '50%',
              top: 0,
              width: indicatorSize,
              height: indicatorSize,
              transform: `translate(-50%, ${offset - indicatorSize / 2}px)`,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              boxShadow: 3,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
              opacity: refreshing ? 1 : Math.min(1, progress / 100 + 0.25),
            }}
          >
            {refreshing ? (
              <CircularProgress size={24} thickness={5} aria-label="Memuat ulang" />
            ) : (
              <CircularProgress size={24} thickness={5} variant="determinate" value={progress} />
            )}
          </Box>
        )}
      </Box>
      {children}
    </Box>
  );
}
