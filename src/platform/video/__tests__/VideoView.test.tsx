import { render } from '@testing-library/react-native';

import { VideoView } from '../index.native';
import { device, resetDevice } from './videoDevice';

jest.mock('react-native-video', () => require('./videoDevice'));

beforeEach(resetDevice);

it('hands the device one source object per link, however often the view draws', () => {
  const link = {
    uri: 'http://cdn.test/a/master',
    headers: { Referer: 'http://site/' },
    type: 'hls' as const,
  };
  const view = render(<VideoView source={link} paused={false} />);
  const first = device.props?.source;
  expect(first).toEqual({ uri: link.uri, headers: link.headers, type: 'm3u8' });
  view.rerender(<VideoView source={link} paused />);
  // Checks identity, not just equal content: the redraw passes the same link object, so the
  // memoised source must be reused.
  expect(device.props?.source).toBe(first);
  const next = { uri: 'http://cdn.test/b.mp4', headers: {} };
  view.rerender(<VideoView source={next} paused />);
  expect(device.props?.source).toEqual({ uri: next.uri, headers: {} });
});
