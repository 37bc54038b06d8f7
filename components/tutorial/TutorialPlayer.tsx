// The tutorial player window over the list: a card with the video, the time
// row and the name, or the whole screen on black. All control is the
// screen's; the player's own controls, full screen and PiP are off.
import Ionicons from '@expo/vector-icons/Ionicons';
import { VideoView } from 'expo-video';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { modalDialog } from '@/components/common/modalDialog';
import { Colors, FontSize, Spacing } from '@/constants/theme';
import type { useTutorialPlayer } from '@/hooks/useTutorialPlayer';
import { formatVideoTime } from '@/lib/tutorial/tutorials';

/**
 * Derived from the hook, so a changed field there shows up here as a type error; the import is
 * type-only and adds nothing at run time.
 */
type Player = ReturnType<typeof useTutorialPlayer>;

/** Where on the bar the tap landed; the browser's click carries it as `offsetX`. */
function tapX(event: { locationX?: number; offsetX?: number }): number {
  // The typeof check keeps a real 0 at the left edge. An event with neither field counts as a tap
  // at the start of the bar.
  return typeof event.locationX === 'number' ? event.locationX : (event.offsetX ?? 0);
}

/**
 * Drawn in both layouts, but at different places in the tree, so switching to or from full screen
 * mounts a new row that measures its bar again. The times survive because they live in the shared
 * state.
 */
function TimeRow({ state, full }: { state: Player; full: boolean }) {
  // 0 until the first layout event. seek() gets the tap and this width in the same unit, and their
  // ratio gives the place: 150 on a bar 200 wide is three quarters.
  const [width, setWidth] = useState(0);
  // A length of 0 means not known yet; the check avoids 0 / 0, which would give the fill a width
  // of "NaN%". The cap holds the fill at 100% if the position runs past the length. 150 s of 200 s
  // gives "75%".
  const share = state.duration > 0 ? Math.min(1, state.position / state.duration) : 0;
  // The track ignores touches so that the bar itself is the target and locationX counts from the
  // bar's left edge, not from the fill's. The bar is 24 high around a track of 4, which makes it
  // easier to hit.
  return (
    <View style={[styles.timeRow, full && styles.timeRowFull]}>
      <Text style={[styles.time, full && styles.timeFull]} testID="tutorial-position">
        {formatVideoTime(state.position)}
      </Text>
      <Pressable
        style={styles.bar}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onPress={(event) => state.seek(tapX(event.nativeEvent), width)}
        accessibilityRole="adjustable"
        testID="tutorial-progress"
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.fill, { width: `${share * 100}%` }]} testID="tutorial-progress-fill" />
        </View>
      </Pressable>
      <Text style={[styles.time, full && styles.timeFull]} testID="tutorial-duration">
        {formatVideoTime(state.duration)}
      </Text>
      {full ? null : (
        <Pressable onPress={state.toggleFullScreen} hitSlop={8} accessibilityRole="button" accessibilityLabel="full screen" testID="tutorial-fullscreen">
          <Ionicons name="expand-outline" size={18} color={Colors.textPrimary} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Keeps no state of its own: what it shows and what each tap does come from the state passed in,
 * with a chosen tutorial opening the window and null closing it.
 */
export function TutorialPlayer({ state }: { state: Player }) {
  // The hook renders again when the window size changes, so a rotation resizes the video.
  const { width, height } = useWindowDimensions();
  const full = state.fullScreen;
  // The card is 90% of the window and has 16 of padding on each side, hence the 32. A window 390
  // wide gives 351 - 32 = 319.
  const videoWidth = full ? width : width * 0.9 - 32;
  // 0.56 is close to 16:9, so a video 319 wide is about 179 high.
  const videoHeight = full ? height : videoWidth * 0.56;
  // Paused, the button stays in view; playing, it shows as long as controlsShown holds. Before the
  // video is ready the spinner takes its place.
  const centreShown = state.ready && (!state.playing || state.controlsShown);
  // The tutorial's name serves as the dialog's title; nothing is chosen while the window is
  // closed, hence the empty fallback.
  const dialog = modalDialog(state.chosen?.name ?? '');
  // The backdrop comes before the card, so the card lies on top and a tap on it does not close the
  // window. The centre layer is box-none: taps beside the button fall through to the video, and
  // both call togglePlay. In full screen there is no backdrop; the cross returns to the card,
  // while the system back closes the window altogether. There the video fills the screen and may
  // be cropped, whereas the card shows the whole picture.
  return (
    <Modal visible={state.chosen !== null} transparent animationType="fade" onRequestClose={state.close} statusBarTranslucent {...dialog.modal}>
      <View style={[styles.screen, full && styles.screenFull]} {...dialog.panel} testID="tutorial-player">
        {full ? null : <Pressable style={StyleSheet.absoluteFill} onPress={state.close} accessibilityLabel="close" testID="tutorial-player-backdrop" />}
        <View style={full ? styles.cardFull : [styles.card, { width: width * 0.9 }]}>
          <Pressable onPress={state.togglePlay} style={{ width: videoWidth, height: videoHeight }} testID="tutorial-video">
            <VideoView
              player={state.player}
              style={{ width: videoWidth, height: videoHeight }}
              nativeControls={false}
              allowsPictureInPicture={false}
              fullscreenOptions={{ enable: false }}
              contentFit={full ? 'cover' : 'contain'}
            />
            <View style={styles.centre} pointerEvents="box-none">
              {!state.ready ? (
                <ActivityIndicator size="large" color="#FFFFFF" testID="tutorial-player-loading" />
              ) : centreShown ? (
                <Pressable onPress={state.togglePlay} style={styles.playButton} accessibilityRole="button" accessibilityLabel={state.playing ? 'pause' : 'play'} testID="tutorial-play">
                  <Ionicons name={state.playing ? 'pause' : 'play'} size={30} color="#FFFFFF" />
                </Pressable>
              ) : null}
            </View>
          </Pressable>
          {full ? (
            <>
              <Pressable onPress={state.toggleFullScreen} style={styles.exit} hitSlop={8} accessibilityRole="button" accessibilityLabel="exit full screen" testID="tutorial-exit-fullscreen">
                <Ionicons name="close" size={24} color="#FFFFFF" />
              </Pressable>
              <View style={styles.band}>
                <TimeRow state={state} full />
              </View>
            </>
          ) : (
            <>
              <TimeRow state={state} full={false} />
              <Text style={styles.name} numberOfLines={2}>
                {state.chosen?.name ?? ''}
              </Text>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card's padding of 16 is what videoWidth subtracts twice, so the two must change together.
 * Tabular digits share one width, which keeps the bar from shifting as the time counts. The track
 * hides its overflow so that the square-ended fill follows the rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  screenFull: { backgroundColor: '#000000' },
  card: { backgroundColor: Colors.content, borderRadius: 12, padding: 16, gap: Spacing.sm },
  cardFull: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playButton: { width: 56, height: 56, borderRadius: 28, backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center' },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  timeRowFull: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  time: { fontSize: FontSize.xs, color: Colors.textSecondary, fontVariant: ['tabular-nums'] },
  timeFull: { color: '#FFFFFF' },
  bar: { flex: 1, height: 24, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: Colors.divider, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: Colors.secondary },
  name: { fontSize: FontSize.md, color: Colors.textPrimary },
  exit: { position: 'absolute', top: 48, right: 16, padding: 4 },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: 24, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
});
