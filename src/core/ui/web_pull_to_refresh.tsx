import { useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type RefreshControlProps } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { withOpacity, ZarloArgb, ZarloColors } from '@/core/theme';

import { ZarloSpinner } from './zarlo_spinner';

export type WebPullToRefreshProps = RefreshControlProps & {
  /** The scroll view; the web's ScrollView hands itself over as the child of its refresh control. */
  children?: ReactNode;
};

// The finger travels twice as far as the indicator, which gives the pull its resistance.
const _RESISTANCE = 0.5;
/** Indicator travel that arms the refresh when the finger or the mouse button is let go. */
export const PULL_TRIGGER_DISTANCE = 64;
const _MAX_DISTANCE = 96;
// Movement below this is a tap or a click, not a pull.
const _SLOP = 6;
const _DISC = 40;
const _RESTING_TOP = 16;

type _Gesture = {
  kind: 'touch' | 'mouse';
  startX: number;
  startY: number;
  pulling: boolean;
  distance: number;
};

/**
 * Pull-to-refresh for the web, where React Native's `RefreshControl` draws nothing. A drag down
 * while the list is scrolled to its top (a finger, or the mouse from the top) brings down the
 * lime indicator; let go past the trigger, it runs the same `onRefresh` as the phone's control
 * and spins while `refreshing` holds. A drag that starts further down, goes up or sideways
 * is left to the list's own scrolling.
 */
export function WebPullToRefresh({
  refreshing,
  onRefresh,
  colors,
  tintColor,
  enabled = true,
  style,
  testID,
  children,
}: WebPullToRefreshProps) {
  const hostRef = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ onRefresh, refreshing, enabled });
  useEffect(() => {
    latest.current = { onRefresh, refreshing, enabled };
  }, [onRefresh, refreshing, enabled]);
  const given = colors?.[0] ?? tintColor;
  const color = typeof given === 'string' ? given : ZarloColors.lime;

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (host === null || typeof host.addEventListener !== 'function') return;
    let gesture: _Gesture | null = null;

    // The scroll view is the first child; the indicator is drawn after it.
    const isAtTop = () => ((host.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;

    const begin = (kind: _Gesture['kind'], x: number, y: number) => {
      const { enabled: isEnabled, refreshing: isRefreshing } = latest.current;
      gesture = null;
      if (!isEnabled || isRefreshing || !isAtTop()) return;
      gesture = { kind, startX: x, startY: y, pulling: false, distance: 0 };
    };

    const move = (x: number, y: number, event: Event) => {
      if (gesture === null) return;
      const down = y - gesture.startY;
      if (!gesture.pulling) {
        const across = Math.abs(x - gesture.startX);
        if (down < -_SLOP || across > _SLOP + Math.max(down, 0)) {
          gesture = null;
          return;
        }
        if (down < _SLOP) return;
        if (!isAtTop()) {
          gesture = null;
          return;
        }
        gesture.pulling = true;
        if (gesture.kind === 'mouse') window.getSelection()?.removeAllRanges();
      }
      // The page would scroll, overscroll or select text under the pull otherwise.
      if (event.cancelable) event.preventDefault();
      gesture.distance = Math.min(_MAX_DISTANCE, Math.max(0, (down - _SLOP) * _RESISTANCE));
      setDistance(gesture.distance);
    };

    const end = () => {
      const finished = gesture;
      gesture = null;
      if (finished === null || !finished.pulling) return;
      setDistance(0);
      if (finished.kind === 'mouse') _swallowNextClick();
      if (finished.distance >= PULL_TRIGGER_DISTANCE) latest.current.onRefresh?.();
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || touch === undefined) {
        gesture = null;
        return;
      }
      begin('touch', touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (gesture?.kind === 'touch' && touch !== undefined)
        move(touch.clientX, touch.clientY, event);
    };
    const onTouchEnd = () => {
      if (gesture?.kind === 'touch') end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin('mouse', event.clientX, event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (gesture?.kind === 'mouse') move(event.clientX, event.clientY, event);
    };
    const onMouseUp = () => {
      if (gesture?.kind === 'mouse') end();
    };

    host.addEventListener('touchstart', onTouchStart, { passive: true });
    host.addEventListener('touchmove', onTouchMove, { passive: false });
    host.addEventListener('touchend', onTouchEnd);
    host.addEventListener('touchcancel', onTouchEnd);
    host.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      host.removeEventListener('touchstart', onTouchStart);
      host.removeEventListener('touchmove', onTouchMove);
      host.removeEventListener('touchend', onTouchEnd);
      host.removeEventListener('touchcancel', onTouchEnd);
      host.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const isShown = refreshing || distance > 0;
  const top = refreshing
    ? _RESTING_TOP
    : distance - _DISC + _RESTING_TOP * (distance / _MAX_DISTANCE);
  return (
    <View
      ref={hostRef}
      testID={testID}
      style={[style, { position: 'relative', overflow: 'hidden' }]}
    >
      {children}
      {isShown ? (
        <View
          pointerEvents="none"
          style={{ position: 'absolute', left: 0, right: 0, top, alignItems: 'center' }}
        >
          <View
            testID={testID === undefined ? 'pull-to-refresh-indicator' : `${testID}-indicator`}
            accessibilityRole="progressbar"
            aria-busy={refreshing}
            style={{
              width: _DISC,
              height: _DISC,
              borderRadius: _DISC / 2,
              backgroundColor: ZarloColors.white,
              alignItems: 'center',
              justifyContent: 'center',
              boxShadow: `0px 2px 6px 0px ${withOpacity(ZarloArgb.black, 0.2)}`,
            }}
          >
            {refreshing ? (
              <ZarloSpinner size={24} strokeWidth={3} color={color} />
            ) : (
              <_PullArc progress={Math.min(1, distance / PULL_TRIGGER_DISTANCE)} color={color} />
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** The ring the pull draws: it closes as the pull nears the trigger, and turns with it. */
function _PullArc({ progress, color }: { progress: number; color: string }) {
  const size = 24;
  const stroke = 3;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View style={{ transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}>
      <Svg width={size} height={size} opacity={0.4 + 0.6 * progress}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.8 * progress} ${circumference}`}
        />
      </Svg>
    </View>
  );
}

/** A mouse pull ends with a click on whatever lies under the pointer; that click is not meant. */
function _swallowNextClick() {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}
