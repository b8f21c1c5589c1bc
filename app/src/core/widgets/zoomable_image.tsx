// An image that fits its box and can be pinched to zoom (1x to 5x), dragged to pan while
// zoomed, and double-tapped to toggle zoom. When the image cannot be loaded, a broken-image
// icon stands in its place.
import React, { useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Palette } from '../theme/app_theme';
import { AppIcon } from './app_icon';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
/**
 * The longest gap, in milliseconds, between the releases of two taps that still count as one
 * double tap.
 */
const DOUBLE_TAP_MS = 300;

/**
 * Gap between the first two touches in page coordinates, or null with fewer than two fingers down;
 * further fingers are ignored. Touches at (0, 0) and (30, 40) give 50.
 */
function distance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The responder keeps its figures in `g`, and `apply` copies them into the Animated values, so a
 * gesture moves the image without rendering the component again. Only a load error goes through
 * state.
 */
export function ZoomableImage({ uri, testID }: { uri: string; testID?: string }) {
  const [failed, setFailed] = useState(false);
  const scale = useRef(new Animated.Value(1)).current;
  const pan = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  // The gesture's running figures; Animated values are write-only from here.
  const g = useRef({ scale: 1, x: 0, y: 0, baseScale: 1, baseX: 0, baseY: 0, startDistance: 0, lastTap: 0 }).current;

  // The dependencies are ref contents that keep their identity, so one responder serves all
  // renders and a render in mid-gesture does not replace it.
  const responder = useMemo(() => {
    const apply = () => {
      scale.setValue(g.scale);
      pan.setValue({ x: g.x, y: g.y });
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        g.baseScale = g.scale;
        g.baseX = g.x;
        g.baseY = g.y;
        // Zero means that no pinch has been measured in this gesture; the move and release
        // handlers both test for it.
        g.startDistance = 0;
      },
      onPanResponderMove: (event, gesture) => {
        const d = distance(event);
        if (d !== null) {
          // The second finger may land after the grant, so the pinch takes its starting distance
          // and scale from the first move with two touches.
          if (g.startDistance === 0) {
            g.startDistance = d;
            g.baseScale = g.scale;
          }
          // From scale 2 with fingers 100 apart, spreading them to 150 gives 3; spreading to 400
          // would give 8 and is held at 5.
          g.scale = clamp((g.baseScale * d) / g.startDistance, MIN_SCALE, MAX_SCALE);
        } else if (g.scale > 1) {
          // `dx` and `dy` are totals since the gesture began, so they are added to the position
          // saved at the grant. Adding them to `g.x` would count the same movement again on each
          // event.
          g.x = g.baseX + gesture.dx;
          g.y = g.baseY + gesture.dy;
        }
        apply();
      },
      onPanResponderRelease: (_event, gesture) => {
        const isTap = Math.abs(gesture.dx) < 6 && Math.abs(gesture.dy) < 6 && g.startDistance === 0;
        if (isTap) {
          const now = Date.now();
          if (now - g.lastTap < DOUBLE_TAP_MS) {
            g.scale = g.scale > 1 ? 1 : 2.5;
            // Clearing the time makes a quick third tap start a new pair instead of toggling the
            // zoom straight back.
            g.lastTap = 0;
          } else {
            g.lastTap = now;
          }
        }
        // Back at 1x, by pinch or double tap, the image returns to the centre, since dragging has
        // no effect at that scale.
        if (g.scale <= 1) {
          g.scale = 1;
          g.x = 0;
          g.y = 0;
        }
        apply();
      },
    });
  }, [g, pan, scale]);

  if (failed) {
    return (
      <View style={styles.box} testID={testID ? `${testID}.broken` : undefined}>
        <AppIcon name="broken-image" size={64} color={Palette.white} />
      </View>
    );
  }
  return (
    <View style={styles.box} {...responder.panHandlers}>
      <Animated.Image
        testID={testID}
        source={{ uri }}
        resizeMode="contain"
        onError={() => setFailed(true)}
        style={[styles.image, { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  image: { width: '100%', height: '100%', borderRadius: 12 },
});
