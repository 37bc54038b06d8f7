// The round avatar of the signed-in user, or of the index it is given.
import { Image, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { avatarAt } from '@/constants/avatars';
import { useAppSelector } from '@/store/hooks';

export interface AvatorProps {
  source?: number | null;
  size?: number;
  onPress?: () => void;
  /** The name of the pressable avatar: what a press does. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Avator({ source, size = 48, onPress, label, style, testID = 'avatar' }: AvatorProps) {
  const stored = useAppSelector((state) => state.user.userInfo?.avatar);
  const index = source ?? stored ?? 0;
  const entry = avatarAt(index);
  const round = { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' as const };
  const picture = entry ? <Image source={entry.image} style={{ width: size, height: size }} testID={`${testID}-image-${index}`} /> : null;
  if (!onPress) {
    return (
      <View style={[round, style]} testID={testID}>
        {picture}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} style={[round, style]} role="button" aria-label={label} testID={testID}>
      {picture}
    </Pressable>
  );
}
