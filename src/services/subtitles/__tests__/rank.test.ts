/*
 * Checks how resolution, source and group are read from release names, and how subtitles are then
 * ordered by their likeness to the playing release. The traits read from the playing link are what
 * the ranking compares each entry with.
 */
import { playingTraits, rankByRelease, releaseTraits } from '../rank';
import type { SubtitleEntry } from '../types';

describe('what a release name says', () => {
  it.each([
    [
      'Night.Train.2021.1080p.WEB-DL.DDP5.1.H.264-FLUX',
      { resolution: '1080', source: 'web-dl', group: 'flux' },
    ],
    [
      'Night Train 2021 720p BluRay x264-SPARKS.srt',
      { resolution: '720', source: 'bluray', group: 'sparks' },
    ],
    ['night.train.2021.2160p.uhd.bdremux', { resolution: '2160', source: 'bluray' }],
    ['Night.Train.S01E02.HDTV.x264-LOL', { source: 'hdtv', group: 'lol' }],
    ['Night.Train.2021.WEBRip.4K', { resolution: '2160', source: 'webrip' }],
    ['Night Train (2021)', {}],
  ])('%s', (name, traits) => {
    // The row's traits are laid over undefined ones, so a trait found but not listed fails the
    // test.
    expect(releaseTraits(name)).toEqual({
      resolution: undefined,
      source: undefined,
      group: undefined,
      ...traits,
    });
  });

  it('reads the playing link from its address, its stated quality winning', () => {
    // The stated 1080 beats the 720p in the name; source and group still come from the address.
    expect(
      playingTraits('https://cdn.example/v/Night.Train.2021.720p.WEB-DL-FLUX.mp4?token=1', 1080),
    ).toEqual({ resolution: '1080', source: 'web-dl', group: 'flux' });
    expect(playingTraits('not an address', '720p')).toEqual({
      resolution: '720',
      source: undefined,
      group: undefined,
    });
  });
});

it('ranks the subtitles made for the playing release first: group, then source, then resolution', () => {
  const entry = (release?: string): SubtitleEntry => ({
    file: release ?? 'none',
    language: 'English',
    type: 'opensubtitles',
    ZipDownloadLink: '',
    ...(release ? { release } : {}),
  });
  const entries = [
    entry('Night.Train.2021.480p.DVDRip-OLD'),
    entry(),
    entry('Night.Train.2021.1080p.BluRay-SPARKS'),
    entry('Night.Train.2021.1080p.WEBRip-OTHER'),
    entry('Night.Train.2021.720p.WEB-DL-FLUX'),
    entry('Night.Train.2021.1080p.WEB-DL-NOGRP'),
  ];
  const playing = playingTraits('https://cdn.example/Night.Train.2021.1080p.WEB-DL-FLUX.mkv', 1080);
  // The FLUX entry leads despite its 720p, because group outweighs resolution. WEBRip passes
  // BluRay, which came earlier at the same resolution, so it counts as closer to WEB-DL. An entry
  // without a release stays above one that matches in nothing.
  expect(rankByRelease(entries, playing).map((e) => e.file)).toEqual([
    'Night.Train.2021.720p.WEB-DL-FLUX',
    'Night.Train.2021.1080p.WEB-DL-NOGRP',
    'Night.Train.2021.1080p.WEBRip-OTHER',
    'Night.Train.2021.1080p.BluRay-SPARKS',
    'none',
    'Night.Train.2021.480p.DVDRip-OLD',
  ]);
});
