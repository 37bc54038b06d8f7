// A sideways swipe across a row: never claimed when a touch begins, claimed
// once it moves sideways past 15 points, reported with its distance when the
// finger lifts or the system takes the gesture away.
import { useEffect, useRef, useState } from 'react';
import { PanResponder } from 'react-native';

export const SWIPE_CLAIM_DISTANCE = 15;

export function useTabSwipe(onSwipeEnd: (dx: number) => void) {
  const handler = useRef(onSwipeEnd);
  useEffect(() => {
    handler.current = onSwipeEnd;
  }, [onSwipeEnd]);
  // The handler is read when the finger lifts, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    // The responder counts from the claim; the swipe's distance is from where the touch began.
    let beforeClaim = 0;
    const end = (dx: number) => {
      const distance = beforeClaim + dx;
      beforeClaim = 0;
      handler.current(distance);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onStartShouldSetPanResponderCapture: () => false,
      // Ahead of the buttons under the finger, so a sideways drag is no tap.
      onMoveShouldSetPanResponderCapture: (_event, gesture) => {
        const claim = Math.abs(gesture.dx) > Math.abs(gesture.dy) && Math.abs(gesture.dx) > SWIPE_CLAIM_DISTANCE;
        if (claim) beforeClaim = gesture.dx;
        return claim;
      },
      onPanResponderRelease: (_event, gesture) => end(gesture.dx),
      onPanResponderTerminate: (_event, gesture) => end(gesture.dx),
    });
  });
  return responder.panHandlers;
}
