// Keeps every tab body mounted (their loads, scroll positions and texts survive switching)
// and fades the selected one in whenever the selection changes.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export interface FadeIndexedStackProps {
  index: number;
  children: React.ReactNode[];
  /** fade-in time in milliseconds */
  duration: number;
}

export function FadeIndexedStack({ index, children, duration }: FadeIndexedStackProps) {
  const _controller = useRef(new Animated.Value(0)).current;

  // runs on creation and again whenever another body is selected
  useEffect(() => {
    _controller.setValue(0);
    const fade = Animated.timing(_controller, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [index, duration, _controller]);

  return (
    <Animated.View style={[styles.stack, { opacity: _controller }]} testID="FadeIndexedStack">
      {React.Children.toArray(children).map((child, i) => {
        const shown = i === index;
        return (
          <View
            key={i}
            style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
            pointerEvents={shown ? 'auto' : 'none'}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!shown}
            testID={`FadeIndexedStack.child${i}`}
          >
            {child}
          </View>
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // Hidden bodies stay laid out (so lists keep their scroll offsets) but are not painted.
  // In the browser a descendant that asks for touches (pointer-events: auto) would still
  // catch the taps meant for the shown body lying beneath it: an invisible body must not
  // be hit at all there.
  hidden: { opacity: 0, ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : null) },
});
