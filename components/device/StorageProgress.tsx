// How full the recorder's storage is: a ring with the percentage inside and
// the used and total amounts beside it.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Colors } from '@/constants/theme';

const BOX = 78;
const CENTRE = 39;
const RADIUS = 35;
const STROKE = 8;
const START_DEG = -89;
const MAX_SWEEP_DEG = 358;
const TRACK_COLOR = '#ECECEC';

export interface StorageProgressProps {
  progress: number;
  used: string;
  total: string;
  style?: StyleProp<ViewStyle>;
}

export function clampPercent(progress: number): number {
  if (typeof progress !== 'number' || Number.isNaN(progress)) return 0;
  return Math.min(100, Math.max(0, progress));
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/**
 * The arc's sweep in degrees and its SVG path (drawn clockwise, y downward);
 * null when nothing is drawn. The ring mirrors it left to right.
 */
export function storageArc(progress: number): { sweep: number; largeArc: 0 | 1; d: string } | null {
  const p = clampPercent(progress);
  if (p <= 0) return null;
  const sweep = (p / 100) * MAX_SWEEP_DEG;
  const point = (degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return { x: round(CENTRE + RADIUS * Math.cos(a)), y: round(CENTRE + RADIUS * Math.sin(a)) };
  };
  const start = point(START_DEG);
  const end = point(START_DEG + sweep);
  const largeArc = sweep > 180 ? 1 : 0;
  return { sweep, largeArc, d: `M ${start.x} ${start.y} A ${RADIUS} ${RADIUS} 0 ${largeArc} 1 ${end.x} ${end.y}` };
}

/** x becomes BOX - x: the arc then starts just left of twelve o'clock and grows anticlockwise. */
export const MIRROR_TRANSFORM = `translate(${BOX}, 0) scale(-1, 1)`;

/** The percentage as shown, halves upward. */
export function storagePercentText(progress: number): string {
  return `${Math.floor(clampPercent(progress) + 0.5)}%`;
}

export function StorageProgress({ progress, used, total, style }: StorageProgressProps) {
  const arc = storageArc(progress);
  return (
    <View style={[styles.box, style]} testID="storage-progress">
      <View style={styles.ring}>
        <Svg width={BOX} height={BOX} viewBox={`0 0 ${BOX} ${BOX}`}>
          <Circle cx={CENTRE} cy={CENTRE} r={RADIUS} stroke={TRACK_COLOR} strokeWidth={STROKE} fill="none" />
          {arc ? (
            <Path
              d={arc.d}
              transform={MIRROR_TRANSFORM}
              stroke={Colors.primary}
              strokeWidth={STROKE}
              strokeLinecap="round"
              fill="none"
              testID="storage-arc"
            />
          ) : null}
        </Svg>
        <View style={styles.centre}>
          <Text style={styles.percent}>{storagePercentText(progress)}</Text>
        </View>
      </View>
      <Text style={styles.amounts}>
        <Text style={styles.used}>{used}</Text>
        <Text style={styles.rest}>
          {' / '}
          {total}
        </Text>
      </Text>
    </View>
  );
}

export default StorageProgress;

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-end' },
  ring: { width: BOX, height: BOX },
  centre: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: 14, color: Colors.textPrimary },
  amounts: { marginLeft: 6, fontSize: 10 },
  used: { fontSize: 10, color: Colors.textPrimary },
  rest: { fontSize: 10, color: Colors.textPlaceholder },
});
