import { InvalidWebVttError, readSrt, readVtt } from '../cues';

describe('reading SubRip', () => {
  it.each([
    [
      'plain LF text',
      '1\n00:00:01,000 --> 00:00:02,000\nHello\n\n2\n00:01:02,345 --> 01:00:00,001\nTwo\nlines\n',
      [
        { startTime: 1000, endTime: 2000, text: 'Hello' },
        { startTime: 62345, endTime: 3600001, text: 'Two\nlines' },
      ],
    ],
    [
      'a byte order mark and CRLF line ends',
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,000\r\nHello\r\n\r\n',
      [{ startTime: 1000, endTime: 2000, text: 'Hello' }],
    ],
    [
      'italics and colour markup kept for the player',
      '1\n00:00:01,000 --> 00:00:02,000\n<i>Quiet</i> <font color="#ffff00">now</font>\n',
      [{ startTime: 1000, endTime: 2000, text: '<i>Quiet</i> <font color="#ffff00">now</font>' }],
    ],
    [
      'dots for commas and short fractions',
      '1\n00:00:01.5 --> 00:00:02.25\nDotted\n',
      [{ startTime: 1500, endTime: 2250, text: 'Dotted' }],
    ],
    [
      'numbers inside the text',
      '1\n00:00:01,000 --> 00:00:02,000\n1984\n\n2\n00:00:03,000 --> 00:00:04,000\n42\n',
      [
        { startTime: 1000, endTime: 2000, text: '1984' },
        { startTime: 3000, endTime: 4000, text: '42' },
      ],
    ],
    [
      'the old position part after the end time',
      '1\n00:00:01,000 --> 00:00:02,000 X1:100 X2:200 Y1:1 Y2:2\nPlaced\n',
      [{ startTime: 1000, endTime: 2000, text: 'Placed' }],
    ],
    [
      'counter lines with trailing blanks',
      '1  \n00:00:01,000 --> 00:00:02,000\nOne\n\n2\t\n00:00:03,000 --> 00:00:04,000\nTwo\n',
      [
        { startTime: 1000, endTime: 2000, text: 'One' },
        { startTime: 3000, endTime: 4000, text: 'Two' },
      ],
    ],
    [
      'no counter lines at all',
      '00:00:01,000 --> 00:00:02,000\nOne\n\n00:00:03,000 --> 00:00:04,000\nTwo\n',
      [
        { startTime: 1000, endTime: 2000, text: 'One' },
        { startTime: 3000, endTime: 4000, text: 'Two' },
      ],
    ],
    [
      'double spaces around the arrow',
      '1\n00:00:01,000  -->  00:00:02,000\nSpaced\n',
      [{ startTime: 1000, endTime: 2000, text: 'Spaced' }],
    ],
    [
      'CR-only line ends',
      '1\r00:00:01,000 --> 00:00:02,000\rOne\rline two\r\r2\r00:00:03,000 --> 00:00:04,000\rTwo\r',
      [
        { startTime: 1000, endTime: 2000, text: 'One\nline two' },
        { startTime: 3000, endTime: 4000, text: 'Two' },
      ],
    ],
    [
      'blank-looking lines of spaces between cues and one-digit hours',
      '1\n0:00:01,000 --> 0:00:02,000\nOne\n   \n2\n00:00:03,000 --> 00:00:04,000\nTwo\n\n\n',
      [
        { startTime: 1000, endTime: 2000, text: 'One' },
        { startTime: 3000, endTime: 4000, text: 'Two' },
      ],
    ],
    [
      'WebVTT cues with full times, in a file taken for SubRip',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000 align:start\nHi\n',
      [{ startTime: 1000, endTime: 2000, text: 'Hi' }],
    ],
  ])('reads %s', (_name, text, cues) => {
    expect(readSrt(text)).toEqual(cues);
  });

  it.each([
    ['empty text', ''],
    ['prose', 'Not a subtitle file at all.'],
    ['a block whose time line cannot be read', '1\n00:01 --> 00:02\nHi\n'],
  ])('finds no cue in %s', (_name, text) => {
    expect(readSrt(text)).toEqual([]);
  });
});

describe('reading WebVTT', () => {
  it('takes cue settings, identifiers, notes, style blocks and extra blank lines', () => {
    const text = [
      '\uFEFFWEBVTT - demo track',
      '',
      'STYLE',
      '::cue { color: yellow }',
      '',
      'NOTE made for a test',
      '',
      'intro',
      '00:00:01.000 --> 00:00:02.500 align:start line:90% position:10%',
      '<i>Hello</i> &amp; welcome',
      '',
      '',
      '',
      '00:03.000 --> 00:04.000',
      'Short timestamps',
      'on two lines',
      '',
    ].join('\r\n');
    expect(readVtt(text)).toEqual([
      { id: 'intro', start: 1, end: 2.5, text: '<i>Hello</i> &amp; welcome' },
      { start: 3, end: 4, text: 'Short timestamps\non two lines' },
    ]);
  });

  it('skips a cue with a broken time line and keeps the rest', () => {
    const text =
      'WEBVTT\n\n00:00:01,000 --> 00:00:02,000\nComma\n\n00:00:03.000 --> 00:00:04.000\nFine\n';
    expect(readVtt(text)).toEqual([{ start: 3, end: 4, text: 'Fine' }]);
  });

  it('reads a file with no cue as an empty list', () => {
    expect(readVtt('WEBVTT\n')).toEqual([]);
  });

  it.each([
    ['SubRip text', '1\n00:00:01,000 --> 00:00:02,000\nHi\n'],
    ['an HTML error page', '<html><body>Not Found</body></html>'],
    ['a signature run into other text', 'WEBVTTX\n\n00:00:01.000 --> 00:00:02.000\nHi\n'],
    ['empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => readVtt(text)).toThrow(InvalidWebVttError);
  });
});
