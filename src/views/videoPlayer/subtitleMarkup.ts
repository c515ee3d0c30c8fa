import { Parser } from 'htmlparser2';
import { processColor } from 'react-native';

/** A piece of subtitle text with the simple markup that applies to it. */
export interface SubtitleRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  color?: string;
}

type Mark = Omit<SubtitleRun, 'text'>;

// Cue text comes from anywhere. Only simple markup survives: b, i, u, em, strong, br and the
// colour of font. Every other element is dropped (its text stays plain text), the content of
// elements that carry code or styles is dropped whole, and nothing is ever handed to a browser
// or renderer as markup.
const MARKS: Record<string, Mark> = {
  b: { bold: true },
  strong: { bold: true },
  i: { italic: true },
  em: { italic: true },
  u: { underline: true },
};
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'title',
  'textarea',
  'select',
  'head',
]);

function fontColour(value: string | undefined): string | undefined {
  let colour = value?.trim();
  // Releases write hex colours with or without the "#".
  if (colour && /^([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(colour)) colour = `#${colour}`;
  if (!colour || !/^(#[0-9a-f]{3,8}|[a-z]+)$/i.test(colour)) return undefined;
  return processColor(colour) == null ? undefined : colour;
}

/** The runs of a cue's text, with line breaks as "\n". */
export function subtitleRuns(markup: string): SubtitleRun[] {
  const runs: SubtitleRun[] = [];
  const open: { mark: Mark; dropped: boolean }[] = [];
  const current = (): Mark | null => {
    const mark: Mark = {};
    for (const element of open) {
      if (element.dropped) return null;
      Object.assign(mark, element.mark);
    }
    return mark;
  };
  const add = (text: string) => {
    const mark = current();
    if (!mark || text === '') return;
    const last = runs[runs.length - 1];
    const same =
      last &&
      last.bold === mark.bold &&
      last.italic === mark.italic &&
      last.underline === mark.underline &&
      last.color === mark.color;
    if (same) last.text += text;
    else runs.push({ text, ...mark });
  };
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'br') {
          add('\n');
          open.push({ mark: {}, dropped: false });
          return;
        }
        const colour = name === 'font' ? fontColour(attributes.color) : undefined;
        open.push({
          mark: colour ? { color: colour } : (MARKS[name] ?? {}),
          dropped: DROPPED_WITH_CONTENT.has(name),
        });
      },
      onclosetag() {
        open.pop();
      },
      ontext: add,
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(markup);
  parser.end();
  return runs;
}
