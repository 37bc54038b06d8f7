/*
 * Checks which of build mode, override and user setting decides between "API" and "SDK", and that
 * `isSDKMode` agrees. The build mode is an imported constant, so the table's cases each load a
 * fresh copy of the module with that constant replaced.
 */
import { getEffectiveTransferMode, isSDKMode } from '@/utils/getEffectiveTransferMode';

type ModeModule = typeof import('@/utils/getEffectiveTransferMode');

/** The module as built with the given LOCAL_TRANSFER_MODE. */
function withBuildMode(buildMode: string): ModeModule {
  let loaded!: ModeModule;
  // The separate registry makes `require` evaluate the module again instead of returning a cached
  // copy with an earlier mode.
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use `buildMode`, but it has to run before the `require`.
    jest.doMock('@/constants/config', () => ({ LOCAL_TRANSFER_MODE: buildMode }));
    loaded = require('@/utils/getEffectiveTransferMode');
  });
  return loaded;
}

describe('getEffectiveTransferMode', () => {
  test('the build of this app always gives "SDK"', () => {
    expect(getEffectiveTransferMode({ transferMode: 'API' }, 'api')).toBe('SDK');
    expect(isSDKMode(null)).toBe(true);
  });

  // Empty or unknown texts count as no mode and pass the choice on.
  test.each<[string, string, { transferMode?: string } | null, string | undefined, string]>([
    ['a build mode in any case wins', 'api', { transferMode: 'SDK' }, 'sdk', 'API'],
    ['without a build mode the override wins', '', { transferMode: 'SDK' }, 'api', 'API'],
    ['then the user setting', '', { transferMode: 'sdk' }, undefined, 'SDK'],
    ['an override that names no mode is skipped', '', { transferMode: 'sdk' }, 'local', 'SDK'],
    ['a build mode and an override that name no mode are skipped', 'none', { transferMode: 'Sdk' }, '', 'SDK'],
    ['nothing set gives "API"', '', null, undefined, 'API'],
    ['an unknown setting gives "API"', '', { transferMode: 'cloud' }, undefined, 'API'],
  ])('%s', (_name, buildMode, config, override, expected) => {
    const built = withBuildMode(buildMode);
    expect(built.getEffectiveTransferMode(config, override)).toBe(expected);
    expect(built.isSDKMode(config, override)).toBe(expected === 'SDK');
  });
});
