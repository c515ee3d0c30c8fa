/*
 * Renders the server and quality pickers with fixed props and checks the rows they draw and the
 * entry they hand back on a press. The helpers find a row's label and mark by suffixes added to
 * the row's own test ID. They query `screen`, so a test has to render before it uses them. Colours
 * are read from the flattened style, which holds whether a style was passed as an object or as a
 * list.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { QualityEntry } from '../../../store/links';
import { QualityPicker } from '../QualityPicker';
import { ServerPicker } from '../ServerPicker';
import { streamLink } from './fixtures';

const labelOf = (testID: string) => screen.getByTestId(`${testID}-label`);
const colourOf = (testID: string) => StyleSheet.flatten(labelOf(testID).props.style).color;
/**
 * The absence of the checked mark counts as unchecked, so this alone does not prove that an
 * unchecked mark is drawn. `markColour` does, since its `getByTestId` throws when the mark it
 * names is missing.
 */
const markOf = (testID: string) =>
  within(screen.getByTestId(testID)).queryByTestId(`${testID}-checked`) ? 'checked' : 'unchecked';
const markColour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(`${testID}-${markOf(testID)}`).props.style).color;

describe('server picker', () => {
  // The links differ in what decides the label: an empty list of alternatives gives 720p, and a
  // single 480 alternative gives 480p.
  const links = [
    streamLink('Server C1', { direct_quality: [], quality: '720' }),
    streamLink('Server D1', { source_type: 'realdebrid' }),
    streamLink('Server B1', { direct_quality: [{ file: 'https://b/480.mp4', quality: '480' }] }),
  ];

  it('labels each link with its first alternative quality, 720 without one', () => {
    render(
      <ServerPicker
        data={links}
        currentSource={links[1]}
        onChange={jest.fn()}
        onHide={jest.fn()}
      />,
    );
    expect(screen.getByText('Choose Servers')).toBeTruthy();
    expect(['links_0', 'links_1', 'links_2'].map((id) => labelOf(id).props.children)).toEqual([
      'Server C1 - 720p',
      'Server D1 - 1080p',
      'Server B1 - 480p',
    ]);
  });

  it('draws a realdebrid link in blue and marks the current provider in red', () => {
    render(
      <ServerPicker
        data={links}
        currentSource={links[1]}
        onChange={jest.fn()}
        onHide={jest.fn()}
      />,
    );
    expect(['links_0', 'links_1', 'links_2'].map(colourOf)).toEqual(['#fff', '#007bff', '#fff']);
    expect(['links_0', 'links_1', 'links_2'].map(markOf)).toEqual([
      'unchecked',
      'checked',
      'unchecked',
    ]);
    // Text colour and mark are independent: `links_1` is blue for its source type and has the red
    // mark because it is `currentSource`.
    expect(['links_0', 'links_1'].map(markColour)).toEqual(['#b3b3b3', 'red']);
  });

  it('hands back the pressed link, closes by its button, and the first row asks for the focus', () => {
    const onChange = jest.fn();
    const onHide = jest.fn();
    render(<ServerPicker data={links} currentSource={null} onChange={onChange} onHide={onHide} />);
    fireEvent.press(screen.getByTestId('links_2'));
    expect(onChange).toHaveBeenCalledWith(links[2]);
    fireEvent.press(screen.getByTestId('server-picker-close'));
    expect(onHide).toHaveBeenCalledTimes(1);
    // The test ID finds the host view, while the focus prop sits on the pressable two levels above
    // it.
    const preferred = (id: string) =>
      screen.getByTestId(id).parent!.parent!.props.hasTVPreferredFocus;
    expect(['links_0', 'links_1'].map(preferred)).toEqual([true, false]);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('with %s shows the header alone', (_case, data) => {
    render(
      <ServerPicker data={data} currentSource={null} onChange={jest.fn()} onHide={jest.fn()} />,
    );
    expect(screen.getByText('Choose Servers')).toBeTruthy();
    expect(screen.queryByTestId('links_0')).toBeNull();
  });
});

describe('quality picker', () => {
  // Qualities come as numbers and as texts, and two files share 720, so a match has to ignore both
  // the type and the file.
  const entries: QualityEntry[] = [
    { file: 'https://a/1080.mp4', quality: 1080 },
    { file: 'https://a/720.mp4', quality: 720 },
    { file: 'https://b/720.mp4', quality: '720' },
    { file: 'https://a/480.mp4', quality: '480' },
  ];
  const rows = entries.map((_entry, index) => `quality_${index}`);

  it.each([
    ['the text "720" marks both 720 entries', '720', [false, true, true, false]],
    ['the number 480 marks the text "480"', 480, [false, false, false, true]],
    ['1080 marks 1080 alone', 1080, [true, false, false, false]],
  ])('%s', (_case, current, marked) => {
    render(
      <QualityPicker
        data={entries}
        currentQuality={{ file: 'https://a/now.mp4', quality: current }}
        onChange={jest.fn()}
        onHide={jest.fn()}
      />,
    );
    expect(rows.map(markOf)).toEqual(marked.map((m) => (m ? 'checked' : 'unchecked')));
    // `indexOf` takes the first marked row: for [false, true, true, false] that is `quality_1`.
    expect(markColour(rows[marked.indexOf(true)])).toBe('green');
  });

  it('labels each entry with its quality and hands back the pressed one', () => {
    const onChange = jest.fn();
    render(
      <QualityPicker data={entries} currentQuality={null} onChange={onChange} onHide={jest.fn()} />,
    );
    expect(screen.getByText('Choose Quality')).toBeTruthy();
    expect(rows.map((id) => labelOf(id).props.children)).toEqual(['1080p', '720p', '720p', '480p']);
    fireEvent.press(screen.getByTestId('quality_3'));
    expect(onChange).toHaveBeenCalledWith(entries[3]);
  });
});
