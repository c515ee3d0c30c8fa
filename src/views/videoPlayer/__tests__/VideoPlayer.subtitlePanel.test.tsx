/*
 * Checks the way of a subtitle from search result to drawn line, and the panel that adjusts it. A
 * local server answers the search with the address of a zip and then serves that zip; the cues
 * read from it are drawn according to the positions the test reports. One server lasts for the
 * whole run, while the video device and the link store are reset before each test. The player's
 * modules are loaded only once the server listens, because its address has to be in the
 * environment before they are.
 */
import { cleanup, screen, waitFor } from '@testing-library/react-native';
import { strToU8, zipSync } from 'fflate';
import { StyleSheet } from 'react-native';

import {
  type RecordingServer,
  startRecordingServer,
} from '../../../services/__tests__/recordingServer';

jest.mock('react-native-video', () => require('../../../platform/video/__tests__/videoDevice'));
jest.mock('@sayem314/react-native-keep-awake', () => ({
  activateKeepAwake: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));
jest.mock('@dr.pogodin/react-native-fs', () =>
  require('../../../services/subtitles/__tests__/fsStandIn'),
);

// A release's SubRip file from the subtitle proxy, through the real picker and loader, drawn by
// the player; then the panel's timing, size and background, moved with the remote.

const SRT = [
  '1',
  '00:00:01,000 --> 00:00:03,000',
  '{\\an8}Sign on the wall',
  '',
  '2',
  '00:00:04,000 --> 00:00:06,000',
  'Spoken line',
  '',
].join('\r\n');

let server: RecordingServer;
/**
 * Only the types are named here. A normal import would load the modules before beforeAll has set
 * the addresses, so the values are filled in there with require.
 */
let harness: typeof import('./playerHarness');
let device: typeof import('../../../platform/video/__tests__/videoDevice');
let links: typeof import('../../../store/links');

beforeAll(async () => {
  server = await startRecordingServer();
  server.respond((request) => {
    if (request.path === '/proxy/functions/v1/subtitle-proxy') {
      return {
        json: {
          ok: true,
          results: [
            {
              SubFormat: 'srt',
              LanguageName: 'English',
              ZipDownloadLink: `${server.base}/files/release.zip`,
            },
          ],
        },
      };
    }
    if (request.path === '/files/release.zip') {
      // The archive is built in memory with a single entry, so the loader has to unpack it before
      // there is any SubRip text to parse.
      return { body: Buffer.from(zipSync({ 'Release.srt': strToU8(SRT) })) };
    }
    return { status: 404, body: 'not found' };
  });
  // The sources are built from the settings on first import.
  process.env.SUBTITLE_PROXY_BASE = `${server.base}/proxy`;
  // Nothing is served under this path, so a request there gets the 404 below and the line drawn
  // has to come through the proxy.
  process.env.SUBSCENE_BASE = `${server.base}/subscene`;
  harness = require('./playerHarness');
  device = require('../../../platform/video/__tests__/videoDevice');
  links = require('../../../store/links');
});
afterAll(() => server.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  device.resetDevice();
  links.removeGetLink();
  links.addLink(harness.streamLink('Server C1'));
});
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

/**
 * A style may be an array of nested parts; flattening gives one object whose top and bottom can be
 * compared.
 */
const placeOf = () => StyleSheet.flatten(screen.getByTestId('subtitle-place').props.style);
const drawn = () => ({
  fontSize: StyleSheet.flatten(screen.getByTestId('subtitle-text').props.style).fontSize,
  background: StyleSheet.flatten(screen.getByTestId('subtitle-box').props.style).backgroundColor,
});

it('draws a line marked {\\an8} at the top of the picture, the others near the bottom', async () => {
  harness.renderPlayer();
  harness.video.start(60);
  // The search and download are real requests that take an unknown time, so every try reports 2 s
  // again until the cue is there to draw.
  await waitFor(() => {
    harness.video.progress(2);
    expect(screen.getByTestId('subtitle-text')).toHaveTextContent('Sign on the wall');
  });
  expect(placeOf()).toMatchObject({ top: expect.any(Number) });
  // Top and bottom exclude each other: a line holding both would be stretched between them instead
  // of placed.
  expect(placeOf().bottom).toBeUndefined();
  harness.video.progress(5);
  expect(screen.getByTestId('subtitle-text')).toHaveTextContent('Spoken line');
  expect(placeOf()).toMatchObject({ bottom: expect.any(Number) });
  expect(placeOf().top).toBeUndefined();
});

it('the panel moves the timing in steps, and changes the size and background drawn', async () => {
  harness.renderPlayer({ id: 551 });
  harness.video.start(60);
  // Each try ends at 2 s with a line drawn, which proves the file is loaded. Only then does the
  // missing line at 3.4 s mean that the cue has ended.
  await waitFor(() => {
    harness.video.progress(3.4);
    expect(screen.queryByTestId('subtitle-text')).toBeNull();
    harness.video.progress(2);
    expect(screen.getByTestId('subtitle-text')).toBeTruthy();
  });
  harness.video.progress(3.4);
  expect(screen.queryByTestId('subtitle-text')).toBeNull();

  harness.remote('up');
  harness.press('player-subtitles');
  const value = (id: string) => screen.getByTestId(`${id}-value`).props.children as string;
  expect(value('subtitle-timing')).toContain('0.00 s');
  // A held arrow moves 500 ms, a press 50 ms: +0.5 s, then back and forth.
  harness.remote('longRight', 'subtitle-timing');
  harness.remote('right', 'subtitle-timing');
  harness.remote('left', 'subtitle-timing');
  // 500 + 50 - 50 leaves 500 ms. A positive value delays the cue, so 1 to 3 s becomes 1.5 to 3.5
  // s, which holds 3.4 s.
  expect(value('subtitle-timing')).toContain('+0.50 s');
  // Applied at once: at 3.4 s the line that ended at 3 s shows again, half a second later.
  expect(screen.getByTestId('subtitle-text')).toHaveTextContent('Sign on the wall');

  // Taken before any size or background step, as the values to compare with.
  const start = drawn();
  harness.remote('right', 'subtitle-size');
  // Two steps are needed to go from the faint 0.2 background to the opaque one.
  harness.remote('right', 'subtitle-background');
  harness.remote('right', 'subtitle-background');
  expect(value('subtitle-size')).toContain('Large');
  expect(value('subtitle-background')).toContain('Solid');
  const after = drawn();
  expect(after.fontSize).toBeGreaterThan(start.fontSize);
  expect([start.background, after.background]).toEqual(['rgba(0,0,0,0.2)', 'rgba(0,0,0,1)']);
  // Past either end nothing changes.
  harness.remote('longRight', 'subtitle-size');
  // The size stops at its end and does not wrap round to the smallest.
  expect(value('subtitle-size')).toContain('Large');
  harness.remote('left', 'subtitle-size');
  harness.remote('left', 'subtitle-size');
  harness.remote('left', 'subtitle-size');
  expect(value('subtitle-size')).toContain('Small');
});
