// Ollev, the assistant: a round, friendly head with an antenna.
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/**
 * All coordinates belong to the fixed 64 by 64 view box, so size scales the whole picture: at the
 * default 56 a stroke of 3 is drawn 2.625 wide. Later shapes cover earlier ones, so the face must
 * come after the head.
 */
export function AssistantPicture({ size = 56 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" accessibilityLabel="Ollev">
      <Circle cx={32} cy={34} r={26} fill="#E6E4FF" />
      <Line x1={32} y1={8} x2={32} y2={16} stroke="#8277FF" strokeWidth={3} strokeLinecap="round" />
      <Circle cx={32} cy={7} r={3.5} fill="#8277FF" />
      <Rect x={14} y={18} width={36} height={30} rx={12} fill="#8277FF" />
      <Circle cx={25} cy={32} r={4} fill="#FFFFFF" />
      <Circle cx={39} cy={32} r={4} fill="#FFFFFF" />
      <Path d="M26 41 Q32 45 38 41" stroke="#FFFFFF" strokeWidth={2.5} fill="none" strokeLinecap="round" />
      <Rect x={9} y={28} width={5} height={10} rx={2.5} fill="#8277FF" />
      <Rect x={50} y={28} width={5} height={10} rx={2.5} fill="#8277FF" />
    </Svg>
  );
}
