/*
 * Pins the route table that callers depend on: some paths are compared letter for letter, then the
 * whole table is checked for its size, for duplicates and for the exact set under the sign-in
 * prefix.
 */
import { LOGIN_ROUTE_PREFIX, Routes } from '@/constants/routes';

describe('route paths', () => {
  // Web pages ask for screens by these exact paths, misspellings included.
  test.each([
    ['aboutUsVIew', '/me/aboutUsVIew'],
    ['changeAvatorView', '/me/changeAvatorView'],
    ['usbAcessView', '/me/usbAcessView'],
    ['aboutRuRurozView', '/me/aboutRuRurozView'],
    ['gtutorialView', '/file/gtutorialView'],
    ['fileView', '/(tabs)/fileView'],
    ['meView', '/(tabs)/meView'],
  ] as const)('%s is %s', (name, path) => {
    expect(Routes[name]).toBe(path);
  });

  test('every screen has its own path, and the sign-in screens share the auth prefix', () => {
    const paths = Object.values(Routes);
    // Adding or removing a screen breaks this count, so it has to change along with the table.
    expect(paths).toHaveLength(41);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths.filter((path) => path.startsWith(LOGIN_ROUTE_PREFIX)).sort()).toEqual([
      '/login/captchaView',
      '/login/forgetPasswordView',
      '/login/loginView',
      '/login/registerView',
    ]);
  });
});
