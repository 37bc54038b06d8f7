import { LOCAL_TRANSFER_MODE } from '@/constants/config';
import type { UserConfig } from '@/types/user';

/** Who drives speech processing: the phone through the vendor ("SDK") or the backend ("API"). */
export type TransferMode = 'API' | 'SDK';

function asMode(value: unknown): TransferMode | null {
  if (typeof value !== 'string') return null;
  const upper = value.toUpperCase();
  return upper === 'API' || upper === 'SDK' ? upper : null;
}

/** The build's mode wins, then the override, then the user's setting; "API" when none names a mode. */
export function getEffectiveTransferMode(
  userConfig: Pick<UserConfig, 'transferMode'> | null | undefined,
  override?: string | null,
): TransferMode {
  return asMode(LOCAL_TRANSFER_MODE) ?? asMode(override) ?? asMode(userConfig?.transferMode) ?? 'API';
}

export function isSDKMode(
  userConfig: Pick<UserConfig, 'transferMode'> | null | undefined,
  override?: string | null,
): boolean {
  return getEffectiveTransferMode(userConfig, override) === 'SDK';
}
