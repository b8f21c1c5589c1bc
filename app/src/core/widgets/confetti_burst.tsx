// A one-off confetti burst from the top centre of its parent, played on demand. The cannon
// is mounted only while it plays, so nothing lingers over the page afterwards.
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import ConfettiCannon from 'react-native-confetti-cannon';

export interface ConfettiController {
  play(): void;
}

const EXPLOSION_MS = 350;
const FALL_MS = 2000;
/** the whole burst: shot out, then falling until it has faded */
export const CONFETTI_MS = EXPLOSION_MS + FALL_MS;

export const ConfettiBurst = forwardRef<ConfettiController, { testID?: string }>(function ConfettiBurst({ testID }, ref) {
  const { width } = useWindowDimensions();
  const [burst, setBurst] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useImperativeHandle(ref, () => ({
    play() {
      if (timer.current) clearTimeout(timer.current);
      setBurst((n) => n + 1);
      timer.current = setTimeout(() => setBurst(0), CONFETTI_MS);
    },
  }), []);

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  if (burst === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={testID}>
      <ConfettiCannon
        key={burst}
        count={120}
        origin={{ x: width / 2, y: 0 }}
        explosionSpeed={EXPLOSION_MS}
        fallSpeed={FALL_MS}
        fadeOut
        autoStart
      />
    </View>
  );
});
