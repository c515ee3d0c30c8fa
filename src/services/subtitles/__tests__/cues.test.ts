/*
 * Pins down how subtitle text becomes cues. SubRip cues carry startTime and endTime in
 * milliseconds, WebVTT cues start and end in seconds, with an id or a top flag where they apply.
 * Tables of written-out files cover the known oddities, and generated WebVTT files are compared
 * with the W3C parser. The sliced readers are held to the results of the whole-text readers, so a
 * change to one must keep the other in step.
 */
import fc from 'fast-check';
import { WebVTTParser } from 'webvtt-parser';

import { InvalidWebVttError, readSrt, readSrtSliced, readVtt, readVttSliced } from '../cues';

describe('reading SubRip', () => {
  // Times are whole milliseconds: 00:01:02,345 is 62 seconds and 345, so 62345. A fraction is read
  // as a decimal part, not as a count of milliseconds, so .5 gives 500 and .25 gives 250.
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

  // Text without a usable cue gives an empty list, not an exception. The last row fails because
  // its times have only two parts; SubRip times need hours, which WebVTT may leave out.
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
    // Joined with CRLF below, so the file also checks that line ends within a cue's text come out
    // as a plain \n.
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
    // Markup and entities stay as written: &amp; is not decoded here. Neither line:90% nor the
    // other settings leave a trace, as only a line in the upper half sets top.
    expect(readVtt(text)).toEqual([
      { id: 'intro', start: 1, end: 2.5, text: '<i>Hello</i> &amp; welcome' },
      { start: 3, end: 4, text: 'Short timestamps\non two lines' },
    ]);
  });

  // The W3C parser's rules where a file strays from the syntax.
  it.each([
    [
      'a cue with a broken time line skipped, the rest kept',
      '\n\n00:00:01,000 --> 00:00:02,000\nComma\n\n00:00:03.000 --> 00:00:04.000\nFine\n',
      [{ start: 3, end: 4, text: 'Fine' }],
    ],
    [
      'cues without blank lines between them, and one right under the signature',
      '\n00:01.000 --> 00:02.000\none\n00:03.000 --> 00:04.000\ntwo\n',
      [
        { start: 1, end: 2, text: 'one' },
        { start: 3, end: 4, text: 'two' },
      ],
    ],
    [
      'an arrow in the line before the timings, which then start a cue of their own',
      '\n\nfoo-->\n00:00.000 --> 00:01.000\ntext0\n',
      [{ start: 0, end: 1, text: 'text0' }],
    ],
    [
      'two lines before the timings: that block is no cue, the timings start one',
      '\n\nfirst\nsecond\n00:00.000 --> 00:01.000\ntext\n',
      [{ start: 0, end: 1, text: 'text' }],
    ],
    [
      'hours of any length; minutes past 59, a one-digit part or a short fraction fail',
      '\n\n123:00:00.000 --> 123:00:01.000\nlong\n\n00:60.000 --> 01:00.000\nbad\n\n' +
        '1:00.000 --> 1:01.000\nbad\n\n00:00.01 --> 00:00.020\nbad\n',
      [{ start: 442800, end: 442801, text: 'long' }],
    ],
    [
      'cues in the order of a track: by start, the longer first',
      '\n\n00:05.000 --> 00:06.000\nlater\n\n00:01.000 --> 00:02.000\nshort\n\n' +
        '00:01.000 --> 00:03.000\nlong\n',
      [
        { start: 1, end: 3, text: 'long' },
        { start: 1, end: 2, text: 'short' },
        { start: 5, end: 6, text: 'later' },
      ],
    ],
    [
      'a NUL turned into the replacement character',
      '\n\n00:01.000 --> 00:02.000\na\0b\n',
      [{ start: 1, end: 2, text: 'a\uFFFDb' }],
    ],
    [
      'a line setting in the upper half raising the cue',
      '\n\n00:01.000 --> 00:02.000 line:0\ntop\n\n00:03.000 --> 00:04.000 line:10%\nhigh\n\n' +
        '00:05.000 --> 00:06.000 line:-1\nbottom\n\n00:07.000 --> 00:08.000 line:90%\nlow\n',
      [
        { start: 1, end: 2, text: 'top', top: true },
        { start: 3, end: 4, text: 'high', top: true },
        { start: 5, end: 6, text: 'bottom' },
        { start: 7, end: 8, text: 'low' },
      ],
    ],
  ])('reads %s', (_name, body, cues) => {
    // The body follows the signature directly, so each one starts with its own newline. A body
    // starting with a single newline puts its first cue right under the signature, with no blank
    // line between.
    expect(readVtt(`WEBVTT${body}`)).toEqual(cues);
  });

  it('reads a file with no cue as an empty list', () => {
    // A valid signature with nothing after it is an empty track, while text without the signature
    // throws, as the next table shows. Callers can thus tell the two apart.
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

  // The W3C's own parser is the reference for files made of blocks apart, good and bad alike.
  it('finds the cues the W3C parser finds', () => {
    const two = (n: number) => String(n).padStart(2, '0');
    // The first two shapes are well formed, without and with hours; hours run to 120, so some have
    // three digits. The constants are broken in one way each, such as a comma, a one-digit minute
    // or a fraction of the wrong length.
    const stamp = fc.oneof(
      fc
        .tuple(fc.nat(59), fc.nat(59), fc.nat(999))
        .map(([m, s, ms]) => `${two(m)}:${two(s)}.${String(ms).padStart(3, '0')}`),
      fc
        .tuple(fc.nat(120), fc.nat(59), fc.nat(59), fc.nat(999))
        .map(([h, m, s, ms]) => `${two(h)}:${two(m)}:${two(s)}.${String(ms).padStart(3, '0')}`),
      fc.constantFrom('00:01,000', '1:02.000', '00:00:01.00', '00:60.000', 'x', '00:00.0000'),
    );
    // Mixes arrows that are valid, even without spaces around them, with broken ones. The final
    // 'x' runs straight into the end time with no space before it.
    const timings = fc
      .tuple(
        stamp,
        fc.constantFrom(' --> ', '-->', '  -->\t', ' -> ', ' --> --> '),
        stamp,
        fc.constantFrom('', ' align:start', ' line:0', ' position:10% size:50%', 'x'),
      )
      .map((parts) => parts.join(''));
    // No line here holds an arrow, so none can start a new cue inside the text. A line of one
    // space is not empty and therefore does not end a cue, and NOTE or STYLE after the timings is
    // plain text.
    const textLine = fc.constantFrom(
      'Hello',
      '<i>there</i>',
      'NOTE inside',
      'STYLE',
      '1',
      ' ',
      '\0',
    );
    // fc.option yields null for some cues, which then have no identifier line. The list of text
    // lines may be empty, giving a cue with timings alone.
    const cue = fc
      .tuple(
        fc.option(fc.constantFrom('1', 'intro', 'id with space', '-- x', ' ')),
        timings,
        fc.array(textLine, { maxLength: 3 }),
      )
      .map(([id, line, lines]) => [...(id === null ? [] : [id]), line, ...lines].join('\n'));
    const other = fc.constantFrom(
      'NOTE a note',
      'NOTE\non two lines',
      'STYLE\n::cue { color: red }',
    );
    // Every block is followed by at least one blank line, which keeps the files within what the
    // reference is used for. They are built with \n and converted at the end, so one file has one
    // kind of line end throughout.
    const file = fc
      .tuple(
        fc.constantFrom('WEBVTT', 'WEBVTT - title', '\uFEFFWEBVTT', 'WEBVTT\tx'),
        fc.array(fc.constantFrom('Kind: captions', 'Language: en'), { maxLength: 2 }),
        fc.array(fc.tuple(fc.oneof(cue, other), fc.constantFrom('\n\n', '\n\n\n')), {
          maxLength: 6,
        }),
        fc.constantFrom('\n', '\r\n', '\r'),
      )
      .map(([signature, header, blocks, newline]) =>
        `${[signature, ...header].join('\n')}\n\n${blocks.flat().join('')}`.replace(/\n/g, newline),
      );
    fc.assert(
      fc.property(file, (text) => {
        // The reference cue is reduced to the fields both sides share, and an empty id is left
        // out.
        const reference = new WebVTTParser().parse(text, 'metadata').cues.map((c) => ({
          start: c.startTime,
          end: c.endTime,
          text: c.text,
          ...(c.id ? { id: c.id } : {}),
        }));
        // The top flag is dropped before comparing because the reference objects have none, though
        // the generated line:0 setting can raise it.
        expect(readVtt(text).map(({ top: _top, ...rest }) => rest)).toEqual(reference);
      }),
      { numRuns: 400 },
    );
  });
});

describe('reading in slices', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  const cueAt = (i: number, separator: string) =>
    `${i + 1}\n00:${pad(Math.floor(i / 60) % 60)}:${pad(i % 60)}${separator}000 --> ` +
    `00:${pad(Math.floor(i / 60) % 60)}:${pad(i % 60)}${separator}500\nLine ${i}\n\n`;
  const many = (separator: string) =>
    Array.from({ length: 50000 }, (_, i) => cueAt(i, separator)).join('');

  it.each([
    ['SubRip', many(','), readSrt, readSrtSliced],
    ['WebVTT', `WEBVTT\n\n${many('.')}`, readVtt, readVttSliced],
  ] as const)(
    'reads a long %s track to the same cues, letting other work run meanwhile',
    async (_format, text, whole, sliced) => {
      let ranBetween = false;
      // The timer is set before reading starts and can fire only if the reader gives way to the
      // event loop. Awaiting promises that are already settled would not let it run, and the flag
      // would stay false.
      setTimeout(() => (ranBetween = true), 0);
      const reading = sliced(text);
      const cues = await reading;
      expect(ranBetween).toBe(true);
      expect(cues).toEqual(whole(text));
    },
  );
});
