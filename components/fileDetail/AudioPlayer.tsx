// The player card: play/pause, the elapsed time, a bar to drag or tap, the total.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize } from '@/constants/theme';
import { formatPlayerTime, useAudioPlayerCard, type AudioPlayerCardProps } from '@/hooks/useAudioPlayerCard';

/**
 * The dot's diameter in layout units. Half of it is taken off the progress point below, so the
 * dot's centre rather than its left edge marks the position.
 */
const DOT = 10;
const DOT_MOVE_MS = 50;

export function AudioPlayer(props: AudioPlayerCardProps) {
  const card = useAudioPlayerCard(props);
  const barView = useRef<View>(null);
  const barLeft = useRef(0);
  const [width, setWidth] = useState(0);
  // Created once by the state initialiser, so each render drives the same animated value. It
  // starts at -5, which centres the dot on the bar's left end.
  const [dotLeft] = useState(() => new Animated.Value(-DOT / 2));
  const placed = useRef(false);
  // With progress 0.5 on a bar 200 wide this is 100 - 5 = 95. Until layout gives a width it stays
  // at -5.
  const target = width > 0 ? Math.round(card.progress * width - DOT / 2) : -DOT / 2;

  useEffect(() => {
    // Put in place at once when first laid out and while dragging; else a short move.
    if (!placed.current || card.isDragging) {
      // Remains false while the width is 0, so the first render with a real width also jumps into
      // place instead of sliding in from the left end.
      placed.current = width > 0;
      dotLeft.setValue(target);
      return;
    }
    // The native driver cannot animate layout properties such as left, so this runs on the
    // JavaScript side.
    const move = Animated.timing(dotLeft, { toValue: target, duration: DOT_MOVE_MS, useNativeDriver: false });
    move.start();
    // Stops the running move before the effect runs again, so an old target cannot pull against a
    // new one or against the finger.
    return () => move.stop();
  }, [target, card.isDragging, dotLeft, width]);

  // Keeps the bar's left edge in window coordinates. It is a ref because only the drag handlers
  // read it and a change needs no render.
  const measure = () =>
    barView.current?.measureInWindow?.((x) => {
      barLeft.current = x;
    });
  const at = (event: { pageX?: number; locationX?: number; offsetX?: number }) => pageXOf(event, barLeft.current);

  return (
    <View style={styles.card} testID="audio-player">
      <Pressable
        onPress={card.togglePlay}
        disabled={card.playDisabled}
        accessibilityRole="button"
        accessibilityLabel={card.playing ? 'pause' : 'play'}
        aria-disabled={card.playDisabled}
        testID="audio-player-toggle"
        style={styles.toggle}
      >
        <Ionicons name={card.playing ? 'stop-circle' : 'play-circle'} size={32} color={card.playDisabled ? Colors.disabled : Colors.primary} />
      </Pressable>
      <View style={styles.timeRow} pointerEvents={card.barEnabled ? 'auto' : 'none'} testID="audio-player-row">
        <Text style={styles.time} testID="audio-player-elapsed">
          {formatPlayerTime(card.shownTime)}
        </Text>
        <View
          ref={barView}
          style={styles.bar}
          testID="audio-player-bar"
          onLayout={(event) => {
            setWidth(event.nativeEvent.layout.width);
            measure();
          }}
          onStartShouldSetResponder={() => card.barEnabled}
          onMoveShouldSetResponder={() => card.barEnabled}
          onResponderGrant={(event) => {
            // Measured again at each touch, because the bar may have moved on screen without a new
            // layout event. If the answer comes after the next line has run, the start uses the
            // previous position and later moves use the new one.
            measure();
            card.dragStart(at(event.nativeEvent), barLeft.current, width);
          }}
          onResponderMove={(event) => card.dragMove(at(event.nativeEvent), barLeft.current, width)}
          onResponderRelease={(event) => card.dragEnd(at(event.nativeEvent), barLeft.current, width)}
          onResponderTerminate={card.dragTerminated}
        >
          <View style={styles.track} />
          <View style={[styles.filled, { width: `${card.progress * 100}%` }]} />
          <Animated.View style={[styles.dot, { left: dotLeft }]} testID="audio-player-dot" />
        </View>
        <Text style={styles.time} testID="audio-player-total">
          {formatPlayerTime(card.total)}
        </Text>
      </View>
    </View>
  );
}

/** The finger's page position; a browser click without one gives its offset inside the bar. */
function pageXOf(event: { pageX?: number; locationX?: number; offsetX?: number }, left: number): number {
  // Page position wins. Otherwise the offset inside the bar is added to its left edge: left 40 and
  // locationX 25 give 65. With no position at all the result is the left edge itself.
  if (typeof event.pageX === 'number') return event.pageX;
  const inside = typeof event.locationX === 'number' ? event.locationX : (event.offsetX ?? 0);
  return left + inside;
}

/**
 * The bar is 20 high to give the finger room, while the track and the filled part are 3 high and
 * centred in it. The dot's size comes from DOT, which the half-width shift in target relies on.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: Colors.content, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  toggle: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  timeRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { fontSize: FontSize.xs, color: Colors.textSecondary, minWidth: 40, textAlign: 'center' },
  bar: { flex: 1, height: 20, justifyContent: 'center' },
  track: { position: 'absolute', left: 0, right: 0, height: 3, borderRadius: 2, backgroundColor: Colors.divider },
  filled: { position: 'absolute', left: 0, height: 3, borderRadius: 2, backgroundColor: Colors.secondary },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: Colors.secondary },
});
