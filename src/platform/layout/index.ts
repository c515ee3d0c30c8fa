import type { OffsetWithin } from './types';

export type { OffsetWithin } from './types';

// react-native-web measures on a later task and its onLayout follows size changes only, not moves;
// the boxes of the two elements, read now, give the place they have now.
export const offsetWithin: OffsetWithin = (node, ancestor, done) => {
  const element = node as unknown as Element;
  const container = ancestor as unknown as Element;
  done(element.getBoundingClientRect().top - container.getBoundingClientRect().top);
};
