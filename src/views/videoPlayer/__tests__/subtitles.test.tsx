/*
 * Checks the path of a subtitle from file to screen in its separate steps: cueAt picks the cue for
 * a time, subtitleRuns turns its markup into styled runs, and SubtitleText draws those runs. The
 * first and last are plain functions tested by tables; only the drawing needs a render.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { SubtitleCue } from '../../../services/subtitles/types';
import { cueAt } from '../cues';
import { subtitleRuns } from '../subtitleMarkup';
import { SubtitleText } from '../SubtitleText';

describe('subtitle markup', () => {
  // Each row gives markup and the runs expected from it. Neighbours of the same style join into
  // one run, as b and strong do. Unknown tags go but their text stays, while script, style and
  // iframe lose their content too. A colour that is neither hex nor a known name is dropped and
  // its text kept.
  it.each([
    [
      'italics and plain text',
      '<i>Hello</i> world',
      [{ text: 'Hello', italic: true }, { text: ' world' }],
    ],
    ['b and strong as one bold run', '<b>a</b><strong>b</strong>', [{ text: 'ab', bold: true }]],
    ['em and u', '<em><u>x</u></em>', [{ text: 'x', italic: true, underline: true }]],
    ['br and a line break', 'one<br>two\nthree', [{ text: 'one\ntwo\nthree' }]],
    ['a hex font colour', '<font color="#FF0">y</font>', [{ text: 'y', color: '#FF0' }]],
    [
      'hex font colours written without "#", quoted or not',
      '<font color="00ff00">g</font><font color=FFFF00>y</font>',
      [
        { text: 'g', color: '#00ff00' },
        { text: 'y', color: '#FFFF00' },
      ],
    ],
    [
      'a named colour, other attributes dropped',
      '<font color="red" face="x" onclick="alert(1)">r</font>',
      [{ text: 'r', color: 'red' }],
    ],
    ['a colour that is code', '<font color="javascript:alert(1)">x</font>', [{ text: 'x' }]],
    [
      'a colour that is an expression',
      '<font color="expression(alert(1))">x</font>',
      [{ text: 'x' }],
    ],
    ['a colour name that is no colour', '<font color="notacolour">x</font>', [{ text: 'x' }]],
    ['a script and its code', '<script>alert(1)</script>safe', [{ text: 'safe' }]],
    ['a style sheet', '<style>*{color:red}</style>x', [{ text: 'x' }]],
    ['an image with a handler', '<img src=x onerror="alert(1)">hi', [{ text: 'hi' }]],
    ['a link, left as its text', '<a href="javascript:alert(1)">link</a>', [{ text: 'link' }]],
    [
      'a frame and what it holds',
      '<iframe src="https://x">inner</iframe>after',
      [{ text: 'after' }],
    ],
    ['escaped markup, shown as text', '&lt;b&gt;no&lt;/b&gt; &amp;', [{ text: '<b>no</b> &' }]],
    ['a WebVTT voice', '<v Bob>hello</v> <c.yellow>there</c>', [{ text: 'hello there' }]],
    ['an element left open', '<i>open', [{ text: 'open', italic: true }]],
    ['a stray closing tag', 'a</b>b', [{ text: 'ab' }]],
  ])('%s', (_case, markup, runs) => {
    // toEqual passes over keys whose value is undefined, so a run may carry an unset style without
    // failing.
    expect(subtitleRuns(markup)).toEqual(runs);
  });

  it('draws the runs as text spans only, white bold and centred', () => {
    render(
      <SubtitleText text={'<i>In</i> <font color="#00ff00">green</font><script>x</script>'} />,
    );
    const outer = screen.getByTestId('subtitle-text');
    // White, bold and centring sit on the outer text; a run states only what differs from it, as
    // the green one does with its colour.
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({
      color: '#fff',
      fontWeight: '700',
      textAlign: 'center',
    });
    // The first Text found is the outer one, so it is cut off and the runs remain. The script
    // leaves no span, and the space between the two tags is a run of its own with an empty style.
    const spans = screen.UNSAFE_getAllByType(Text).slice(1);
    expect(
      spans.map((span) => [span.props.children, StyleSheet.flatten(span.props.style)]),
    ).toEqual([
      ['In', { fontStyle: 'italic' }],
      [' ', {}],
      ['green', { color: '#00ff00' }],
    ]);
  });
});

describe('cue lookup', () => {
  // The first two overlap from 2000 to 2500 ms, and there is a gap from 4000 to 6000.
  const srt: SubtitleCue[] = [
    { startTime: 0, endTime: 2500, text: 'first' },
    { startTime: 2000, endTime: 4000, text: 'overlapping' },
    { startTime: 6000, endTime: 7000, text: 'later' },
  ];
  // Times in seconds, while the lookup is asked in milliseconds: 1.25 begins to hold at 1250, and
  // 1249 is still before it.
  const vtt: SubtitleCue[] = [
    { start: 1.25, end: 3.5, text: 'vtt one' },
    { start: 3, end: 5, text: 'vtt two' },
  ];

  // Both ends of a cue belong to it, and the first match in list order wins. At 2200 both SRT cues
  // hold and "first" is given; at 2501 it has ended, so "overlapping" takes over.
  it.each([
    ['an SRT cue from its first millisecond', srt, 0, 'first'],
    ['an SRT cue at its last millisecond', srt, 2500, 'first'],
    ['the earlier of two overlapping cues', srt, 2200, 'first'],
    ['the later cue once the earlier ends', srt, 2501, 'overlapping'],
    ['nothing between cues', srt, 5000, ''],
    ['a WebVTT cue, compared in seconds', vtt, 1250, 'vtt one'],
    ['the earlier WebVTT cue where they overlap', vtt, 3200, 'vtt one'],
    ['a WebVTT cue at its end', vtt, 5000, 'vtt two'],
    ['nothing before the first WebVTT cue', vtt, 1249, ''],
  ])('%s', (_case, cues, ms, text) => {
    // No cue becomes an empty string, so the rows for gaps can be written like the others.
    expect(cueAt(cues, ms)?.text ?? '').toBe(text);
  });
});
