// expo-router as the home list's tests see it: the screen focused on the
// Files tab, focus effects run as plain effects, navigation recorded. A test
// file takes it with
//   jest.mock('expo-router', () => require('@/test/homeRouterDouble'));
import { useEffect } from 'react';

export const usePathname = () => '/fileView';
export const useIsFocused = () => true;
export const useFocusEffect = (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]);
export const router = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };
