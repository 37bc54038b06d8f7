/*
 * Checks the bottom inset the hook hands out for made-up Android phones, and how the brand behind
 * it is read. A test describes a phone, the helpers fake the platform constants, screen sizes and
 * safe area to match, and the hook is rendered once inside a provider. The fakes replace shared
 * React Native objects, so they are undone after each test.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, Platform, StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getAndroidBrand, useAndroidBottomInset } from '@/hooks/useAndroidBottomInset';

interface Phone {
  brand?: string;
  manufacturer?: string;
  /** Safe-area bottom inset. */
  safeBottom?: number;
  /** Screen minus window minus status bar. */
  navBar?: number;
}

/**
 * Spreads the present constants under the overrides, so fields other than the ones given keep
 * their values.
 */
function withConstants(extra: Record<string, unknown>) {
  const base = Platform.constants;
  jest.spyOn(Platform, 'constants', 'get').mockReturnValue({ ...base, ...extra } as never);
}

function onPhone({ brand, manufacturer, safeBottom = 0, navBar = 0 }: Phone, minInset?: number) {
  withConstants({ Brand: brand, Manufacturer: manufacturer });
  const windowHeight = 800;
  const statusBar = 24;
  jest.replaceProperty(StatusBar, 'currentHeight', statusBar);
  // The screen is built so the hook's subtraction gives navBar back: with navBar 63 it is 887
  // high, and 887 - 800 - 24 = 63.
  jest.spyOn(Dimensions, 'get').mockImplementation((dim) => ({
    width: 400,
    height: dim === 'screen' ? windowHeight + statusBar + navBar : windowHeight,
    scale: 3,
    fontScale: 1,
  }));
  // Initial metrics let the provider supply its insets on the first render, without waiting for a
  // native measurement.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: safeBottom } }}
    >
      {children}
    </SafeAreaProvider>
  );
  return renderHook(() => useAndroidBottomInset(minInset), { wrapper }).result.current;
}

afterEach(() => {
  // Also puts back StatusBar.currentHeight, which was swapped by replaceProperty.
  jest.restoreAllMocks();
});

describe('useAndroidBottomInset', () => {
  test.each<{ name: string; phone: Phone; expected: number }>([
    { name: 'a Redmi phone', phone: { brand: 'Redmi' }, expected: 48 },
    { name: 'a POCO phone by manufacturer', phone: { manufacturer: ' POCO ' }, expected: 48 },
    { name: 'another brand', phone: { brand: 'samsung' }, expected: 34 },
    { name: 'no reported brand', phone: {}, expected: 34 },
    { name: 'a Redmi phone with a 63 high navigation bar', phone: { brand: 'Redmi', navBar: 63 }, expected: 63 },
    { name: 'another brand with a 63 high navigation bar', phone: { brand: 'samsung', navBar: 63 }, expected: 63 },
    { name: 'a large safe area', phone: { brand: 'Xiaomi', safeBottom: 52 }, expected: 52 },
  ])('$name gives $expected', ({ phone, expected }) => {
    const inset = onPhone(phone);
    expect(inset.bottomInset).toBe(expected);
  });

  test('a minimum above 48 stands for the Xiaomi family too, and both numbers agree', () => {
    expect(onPhone({ brand: 'xiaomi' }, 60)).toEqual({ bottomInset: 60, androidBottomInset: 60 });
  });

  test('getAndroidBrand prefers the brand, trims and lowers it', () => {
    withConstants({ Brand: ' Redmi ', Manufacturer: 'Xiaomi' });
    expect(getAndroidBrand()).toBe('redmi');
  });
});
