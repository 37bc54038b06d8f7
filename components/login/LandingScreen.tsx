/*
 * Shows an automatically advancing carousel behind the logo, two buttons and the consent line. The
 * screen owns the consent and tip state, and the consent line changes both through callbacks. A
 * button either opens the tip or, once consent is given, passes its route to the guarded router.
 * The carousel keeps its position in a ref shared by its timer and the drag handler, so moving on
 * causes no render.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/components/common/Button';
import { LANDING_SLIDES, LandingLogo } from '@/components/login/LandingArt';
import { getDeviceManufacturer, isMotorola } from '@/components/login/getDeviceManufacturer';
import { LoginAgreement } from '@/components/login/LoginAgreement';
import { Routes } from '@/constants/routes';
import { Colors } from '@/constants/theme';
import { safeRouter } from '@/utils/safeRouter';

export const CAROUSEL_INTERVAL_MS = 3000 as const;
/** After the animated step onto the copy of the first slide, jump back to the real one. */
const LOOP_RESET_DELAY_MS = 400;

// The first slide is repeated at the end so the last step runs forward.
const LOOP_SLIDES = [...LANDING_SLIDES, LANDING_SLIDES[0]];

function Carousel() {
  const { width, height } = useWindowDimensions();
  const scrollRef = useRef<ScrollView>(null);
  const indexRef = useRef(0);

  // Scroll offsets depend on width, so a new width restarts the timer with fresh values, while the
  // index in the ref survives the restart.
  useEffect(() => {
    let resetTimer: ReturnType<typeof setTimeout> | undefined;
    const timer = setInterval(() => {
      const next = indexRef.current + 1;
      indexRef.current = next;
      scrollRef.current?.scrollTo({ x: next * width, animated: true });
      // With two slides the loop list has three entries: ticks go to 1, then to 2, the copy, and
      // 400 ms later the index returns to 0 without animation. The delay is far below the 3000 ms
      // interval, so the next tick starts from 0. Using >= also covers a drag that left the index
      // at 2, where next becomes 3.
      if (next >= LOOP_SLIDES.length - 1) {
        resetTimer = setTimeout(() => {
          indexRef.current = 0;
          scrollRef.current?.scrollTo({ x: 0, animated: false });
        }, LOOP_RESET_DELAY_MS);
      }
    }, CAROUSEL_INTERVAL_MS);
    // Both timers are cleared, or a pending jump could still fire after a width change and disturb
    // the new timer's position.
    return () => {
      clearInterval(timer);
      if (resetTimer) clearTimeout(resetTimer);
    };
  }, [width]);

  // A drag leaves the carousel where the finger left it; the timer goes on from there.
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a zero width would put NaN or Infinity into the index.
    if (width <= 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    // Keeps the index on an existing slide. At width 400 an offset of 700 rounds to 2, and an
    // overscroll to 1000 rounds to 3 but is held at 2.
    indexRef.current = Math.min(Math.max(index, 0), LOOP_SLIDES.length - 1);
  };

  // A drag released without momentum reports only its own end, so both end events feed the same
  // handler.
  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      pagingEnabled={false}
      showsHorizontalScrollIndicator={false}
      onMomentumScrollEnd={onScrollEnd}
      onScrollEndDrag={onScrollEnd}
      style={StyleSheet.absoluteFill}
      // A scrolling region must take keyboard focus in the browser.
      focusable={Platform.OS === 'web'}
      testID="landing-carousel"
    >
      {LOOP_SLIDES.map((Slide, index) => (
        <View key={index} style={{ width, height }}>
          <Slide width={width} height={height} />
        </View>
      ))}
    </ScrollView>
  );
}

/** The first screen without a sign-in token: carousel, the two buttons and the consent line. */
export function LandingScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [checked, setChecked] = useState(false);
  const [showTips, setShowTips] = useState(false);
  // Passing the function itself makes React call it only for the initial state, not on later
  // renders.
  const [manufacturer] = useState(getDeviceManufacturer);
  const tipInset = isMotorola(manufacturer) ? insets.bottom : 0;

  const open = (route: typeof Routes.loginView | typeof Routes.registerView) => {
    // Without consent the press ends here and is not remembered; after ticking, the user has to
    // press again.
    if (!checked) {
      setShowTips(true);
      return;
    }
    // The guard behind this call lets two quick presses open one screen only.
    safeRouter.push(route);
  };

  // The column comes after the carousel and so lies above it; box-none lets touches between its
  // children reach the carousel for dragging.
  return (
    <View style={styles.page} testID="landing-page">
      <StatusBar style="light" />
      <Carousel />
      <View style={[styles.column, { paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
        <LandingLogo />
        <Button
          title={t('main.login')}
          variant="secondary"
          onPress={() => open(Routes.loginView)}
          style={styles.loginButton}
        />
        <Button
          title={t('main.register')}
          variant="secondary"
          onPress={() => open(Routes.registerView)}
          style={styles.registerButton}
          textColor={Colors.content}
        />
        <View style={styles.agreement}>
          <LoginAgreement
            checked={checked}
            showTips={showTips}
            onCheckedChange={setChecked}
            onShowTipsChange={setShowTips}
            bottomInset={tipInset}
          />
        </View>
      </View>
    </View>
  );
}

export default LandingScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  column: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 0,
    alignItems: 'center',
  },
  loginButton: { marginTop: 32 },
  registerButton: { marginTop: 32, backgroundColor: Colors.primary },
  agreement: { marginTop: 56 },
});
