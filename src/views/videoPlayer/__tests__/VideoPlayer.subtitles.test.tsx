import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { cleanup, screen, waitFor } from '@testing-library/react-native';

import { resetDevice } from '../../../platform/video/__tests__/videoDevice';
import { addLink, removeGetLink } from '../../../store/links';
import { press, remote, renderPlayer, streamLink, video } from './playerHarness';

jest.mock('react-native-video', () => require('../../../platform/video/__tests__/videoDevice'));
jest.mock('@sayem314/react-native-keep-awake', () => ({
  activateKeepAwake: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

// The subtitles the links carry, served by a real local site, through the real subtitle picker.

const ENGLISH = [
  'WEBVTT',
  '',
  '00:00:00.000 --> 00:00:02.500',
  '<i>Harbor lights</i> at night',
  '',
  '00:00:02.000 --> 00:00:04.000',
  'Overlapping line',
  '',
  '00:00:10.000 --> 00:00:12.000',
  '<b>Bold</b><script>alert(1)</script>',
  '',
].join('\n');

let site: Server;
let base: string;

beforeAll(async () => {
  site = createServer((req, res) => {
    if (req.url === '/subs/en.vtt') {
      res.writeHead(200, { 'content-type': 'text/vtt' });
      return res.end(ENGLISH);
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDevice();
  removeGetLink();
  addLink(
    streamLink('Server C1', {
      subs: [
        { file: `${base}/subs/fr.vtt`, label: 'French' },
        { file: `${base}/subs/en.vtt`, label: 'English' },
      ],
    }),
  );
});

afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

const shown = () => screen.queryByTestId('subtitle-text')?.props.children;
const textAt = (seconds: number) => {
  video.progress(seconds);
  const spans = screen.queryByTestId('subtitle-text');
  if (!spans) return '';
  return ([] as { props: { children: string } }[])
    .concat(spans.props.children)
    .map((span) => span.props.children)
    .join('');
};

it('draws the cue holding the position, the earlier of overlapping ones, and only simple markup', async () => {
  renderPlayer();
  video.start(60);
  // The picker loads the links' English file by itself as the player opens.
  await waitFor(() => expect(textAt(0.1)).toBe('Harbor lights at night'));
  expect(textAt(2.5)).toBe('Harbor lights at night');
  expect(textAt(2.6)).toBe('Overlapping line');
  expect(textAt(5)).toBe('');
  expect(shown()).toBeUndefined();
  expect(textAt(11)).toBe('Bold');
  // The line shows it worked: no notice covers it.
  expect(screen.queryByTestId('subtitle-notice')).toBeNull();
});

it('turned off, draws nothing; a row chosen again turns the subtitles on with its cues', async () => {
  renderPlayer();
  video.start(60);
  await waitFor(() => expect(textAt(1)).toBe('Harbor lights at night'));

  // The toolbar shows with the overlay.
  remote('up');
  press('player-subtitles');
  expect(screen.getByTestId('subtitle-picker')).toBeTruthy();
  expect(screen.getByTestId('subtitle-row-0-checked')).toBeTruthy();
  press('subtitle-off');
  expect(screen.queryByTestId('subtitle-picker')).toBeNull();
  expect(textAt(1.5)).toBe('');

  press('player-subtitles');
  // The row last chosen stays marked while subtitles are off.
  expect(screen.getByTestId('subtitle-row-0-checked')).toBeTruthy();
  press('subtitle-row-0');
  await waitFor(() => expect(textAt(1.6)).toBe('Harbor lights at night'));
  expect(screen.getByTestId('subtitle-notice')).toHaveTextContent('Download Subtitle Success');
});

it('a seek replaces the old line at once, with no report from the new position', async () => {
  renderPlayer();
  video.start(60);
  await waitFor(() => expect(textAt(1)).toBe('Harbor lights at night'));
  // Two steps forward, committed at once: 21 s lies between cues.
  remote('right');
  remote('right');
  remote('select');
  expect(shown()).toBeUndefined();
  // The steps count from the last position reported, 1 s: this one lands in a cue at 11 s.
  remote('right');
  remote('select');
  expect(screen.getByTestId('subtitle-text')).toHaveTextContent('Bold');
});
