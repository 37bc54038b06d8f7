import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { FOLDER_ICON_PATHS, SvgIcon } from '@/components/common/SvgIcon';

function paths(element: React.ReactElement) {
  return render(element).UNSAFE_getAllByType(Path).map((node) => node.props);
}

describe('SvgIcon', () => {
  test('draws the two folder shapes by default, filled by the even-odd rule', () => {
    const drawn = paths(<SvgIcon color="#3ac990" />);
    expect(drawn.map((p) => p.d)).toEqual([...FOLDER_ICON_PATHS]);
    for (const p of drawn) expect(p).toMatchObject({ fill: '#3ac990', fillRule: 'evenodd' });
  });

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

  test('a single path text is one shape', () => {
    expect(paths(<SvgIcon path="M0 0h24v24H0Z" />).map((p) => p.d)).toEqual(['M0 0h24v24H0Z']);
  });
});
