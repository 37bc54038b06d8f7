/*
 * Checks which Path elements SvgIcon produces for its default shape, for outlines and for a single
 * path text. The checks compare the props handed to react-native-svg, not drawn pixels.
 */
import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { SvgIcon } from '@/components/common/SvgIcon';

/**
 * Returns the props in drawing order. The query throws when there is no Path at all, so an icon
 * that draws nothing fails here.
 */
function paths(element: React.ReactElement) {
  return render(element).UNSAFE_getAllByType(Path).map((node) => node.props);
}

describe('SvgIcon', () => {
  test('draws the two folder shapes by default, filled by the even-odd rule', () => {
    const drawn = paths(<SvgIcon color="#3ac990" />);
    // The back with its tab (top at y 3.5, tab step to y 6.5 at x 12.4), then the
    // front panel from y 11.5 to 20.5; outer corners rounded by 2.5.
    expect(drawn.map((p) => p.d)).toEqual([
      'M2.5 11.5V6a2.5 2.5 0 0 1 2.5-2.5h3.1a1.8 1.8 0 0 1 1.45.73L12.4 6.5H19a2.5 2.5 0 0 1 2.5 2.5v2.5Z',
      'M2.5 11.5h19V18a2.5 2.5 0 0 1-2.5 2.5H5A2.5 2.5 0 0 1 2.5 18Z',
    ]);
    for (const p of drawn) expect(p).toMatchObject({ fill: '#3ac990', fillRule: 'evenodd' });
  });

  // The one color prop moves from fill to stroke in this mode.
  test('stroke outlines every path with round ends and joins and no fill', () => {
    const drawn = paths(<SvgIcon stroke strokeWidth={1} color="#376de0" path={['M1 1h2', 'M3 3h4']} />);
    expect(drawn).toHaveLength(2);
    for (const p of drawn) {
      expect(p).toMatchObject({
        fill: 'none',
        stroke: '#376de0',
        strokeWidth: 1,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
    }
  });

  // Guards against mapping over the text itself, which would give one shape per character.
  test('a single path text is one shape', () => {
    expect(paths(<SvgIcon path="M0 0h24v24H0Z" />).map((p) => p.d)).toEqual(['M0 0h24v24H0Z']);
  });
});
