/*
 * Works out how much room to leave at the bottom of an Android screen. The result is the largest
 * of three numbers: the reported safe area, a minimum that depends on the phone's brand, and a
 * navigation bar height estimated from screen and window sizes.
 */
import { Dimensions, Platform, StatusBar, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const DEFAULT_MIN_BOTTOM_INSET = 34 as const;
/** Xiaomi's gesture bar sits over content that the safe area does not report. */
export const XIAOMI_MIN_BOTTOM_INSET = 48 as const;
const XIAOMI_FAMILY = ['xiaomi', 'redmi', 'poco'] as const;

export interface AndroidBottomInset {
  bottomInset: number;
  androidBottomInset: number;
}

export function getAndroidBrand(): string {
  const constants = (Platform.constants ?? {}) as { Brand?: unknown; Manufacturer?: unknown };
  // An empty or non-string brand falls through to the manufacturer, and with neither the result is
  // an empty string, which matches no family name.
  const raw =
    (typeof constants.Brand === 'string' && constants.Brand) ||
    (typeof constants.Manufacturer === 'string' && constants.Manufacturer) ||
    '';
  return raw.trim().toLowerCase();
}

function estimatedNavigationBar(windowHeight: number): number {
  const screenHeight = Dimensions.get('screen').height;
  const statusBar = StatusBar.currentHeight ?? 0;
  // A screen of 887, window of 800 and status bar of 24 give 63; a negative difference counts as
  // 0.
  return Math.max(0, Math.round(screenHeight - windowHeight - statusBar));
}

export function useAndroidBottomInset(minInset: number = DEFAULT_MIN_BOTTOM_INSET): AndroidBottomInset {
  const insets = useSafeAreaInsets();
  // Subscribes to window changes so rotation and split screen redraw the caller.
  const { height: windowHeight } = useWindowDimensions();
  const brand = getAndroidBrand();
  const isXiaomiFamily = XIAOMI_FAMILY.some((name) => brand.includes(name));
  // The family minimum only raises the caller's: 34 becomes 48, while 60 stays 60.
  const floor = isXiaomiFamily ? Math.max(minInset, XIAOMI_MIN_BOTTOM_INSET) : minInset;
  const bottomInset = Math.max(insets.bottom, floor, estimatedNavigationBar(windowHeight));
  return { bottomInset, androidBottomInset: bottomInset };
}
