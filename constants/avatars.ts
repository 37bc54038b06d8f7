// The 16 built-in avatars. The account stores only the index, so the order is
// fixed: the same index shows the same picture on every phone.
import type { ImageSourcePropType } from 'react-native';

export interface AvatarEntry {
  image: ImageSourcePropType;
}

export const avatarList: readonly AvatarEntry[] = [
  { image: require('../assets/images/avatars/avatar-0.png') },
  { image: require('../assets/images/avatars/avatar-1.png') },
  { image: require('../assets/images/avatars/avatar-2.png') },
  { image: require('../assets/images/avatars/avatar-3.png') },
  { image: require('../assets/images/avatars/avatar-4.png') },
  { image: require('../assets/images/avatars/avatar-5.png') },
  { image: require('../assets/images/avatars/avatar-6.png') },
  { image: require('../assets/images/avatars/avatar-7.png') },
  { image: require('../assets/images/avatars/avatar-8.png') },
  { image: require('../assets/images/avatars/avatar-9.png') },
  { image: require('../assets/images/avatars/avatar-10.png') },
  { image: require('../assets/images/avatars/avatar-11.png') },
  { image: require('../assets/images/avatars/avatar-12.png') },
  { image: require('../assets/images/avatars/avatar-13.png') },
  { image: require('../assets/images/avatars/avatar-14.png') },
  { image: require('../assets/images/avatars/avatar-15.png') },
];

/** The entry of an index, or null for one that names none (negative, above 15, not whole). */
export function avatarAt(index: unknown): AvatarEntry | null {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < avatarList.length ? avatarList[index] : null;
}
