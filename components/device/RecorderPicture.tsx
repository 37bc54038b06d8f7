// Drawings of the two recorder families: the slim card of the first and the
// round-shouldered Max with its ring, so a user sees which one was found.
import Svg, { Circle, Rect } from 'react-native-svg';

import { Colors } from '@/constants/theme';

export type RecorderFamily = 'standard' | 'max';

export function RecorderPicture({ family, size = 120 }: { family: RecorderFamily; size?: number }) {
  if (family === 'max') {
    return (
      <Svg width={size} height={size} viewBox="0 0 120 120" testID="recorder-picture-max">
        <Rect x={30} y={8} width={60} height={104} rx={30} fill={Colors.primary} />
        <Circle cx={60} cy={44} r={18} stroke={Colors.accent} strokeWidth={4} fill="none" />
        <Circle cx={60} cy={44} r={6} fill={Colors.accent} />
        <Rect x={48} y={84} width={24} height={6} rx={3} fill={Colors.textPlaceholder} />
      </Svg>
    );
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 120 120" testID="recorder-picture-standard">
      <Rect x={22} y={14} width={76} height={92} rx={10} fill={Colors.primary} />
      <Rect x={32} y={26} width={56} height={28} rx={4} fill={Colors.textSecondary} />
      <Circle cx={60} cy={80} r={10} fill={Colors.highlight} />
    </Svg>
  );
}

export function familyOfRows(rows: readonly { deviceType?: unknown }[]): RecorderFamily {
  return rows.some((row) => String(row.deviceType ?? '').trim().toUpperCase() === 'VEZ') ? 'max' : 'standard';
}
