/*
 * Drives a looping animated value by running one linear turn after another, while a listener
 * records the angle so that a stop and restart continue smoothly.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/**
 * React Native for web has no native animation driver.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * 0 … 1 of a turn, going round once every `turnMs` while `turning`. Stopping keeps the angle,
 * so a resume continues from where it stopped.
 */
export function useTurning(turning: boolean, turnMs: number): Animated.Value {
  const [turn] = useState(() => new Animated.Value(0));
  const angle = useRef(0);
  useEffect(() => {
    const id = turn.addListener(({ value }) => {
      angle.current = value;
    });
    return () => {
      turn.removeListener(id);
      turn.stopAnimation();
    };
  }, [turn]);
  useEffect(() => {
    if (!turning) {
      turn.stopAnimation();
      return;
    }
    let stopped = false;
    const run = () => {
      // Only the rest of the turn is run: from 0.25 with `turnMs` 8000 it takes 6000 ms, which
      // keeps the speed constant.
      const from = angle.current % 1;
      turn.setValue(from);
      Animated.timing(turn, {
        toValue: 1,
        duration: (1 - from) * turnMs,
        easing: Easing.linear,
        useNativeDriver,
      }).start(({ finished }) => {
        // Stopping also calls this callback, with `finished` false; going on would restart the
        // turn.
        if (!finished || stopped) return;
        angle.current = 0;
        run();
      });
    };
    run();
    return () => {
      stopped = true;
      turn.stopAnimation();
    };
  }, [turning, turn, turnMs]);
  return turn;
}
