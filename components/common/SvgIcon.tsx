/*
 * Draws one or more path texts as a single-coloured icon, either filled or outlined. With no path
 * given it draws the folder below.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/** Outline of a folder on the 24 x 24 grid: the back with its tab, then the front panel. */
export const FOLDER_ICON_PATHS = [
  'M2.5 11.5V6a2.5 2.5 0 0 1 2.5-2.5h3.1a1.8 1.8 0 0 1 1.45.73L12.4 6.5H19a2.5 2.5 0 0 1 2.5 2.5v2.5Z',
  'M2.5 11.5h19V18a2.5 2.5 0 0 1-2.5 2.5H5A2.5 2.5 0 0 1 2.5 18Z',
] as const;

export interface SvgIconProps {
  path?: string | readonly string[];
  size?: number;
  color?: string;
  stroke?: boolean;
  /**
   * Measured in viewBox units, so it scales with the icon: 1.5 on the 24 grid at size 48 comes out
   * 3 wide.
   */
  strokeWidth?: number;
  /**
   * Paths drawn on another grid need their own viewBox, or they are cropped or sized wrongly.
   */
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
}

export function SvgIcon({
  path = FOLDER_ICON_PATHS,
  size = 24,
  color = '#000000',
  stroke = false,
  strokeWidth = 1.5,
  viewBox = '0 0 24 24',
  style,
}: SvgIconProps) {
  // Wraps a lone text so that both forms go through the same map.
  const paths = typeof path === 'string' ? [path] : path;
  return (
    <Svg width={size} height={size} viewBox={viewBox} style={style}>
      {paths.map((d, index) =>
        stroke ? (
          <Path
            key={index}
            d={d}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <Path key={index} d={d} fill={color} fillRule="evenodd" clipRule="evenodd" />
        ),
      )}
    </Svg>
  );
}

export default SvgIcon;
