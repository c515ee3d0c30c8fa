import type { OffsetWithin } from './types';

export type { OffsetWithin } from './types';

// The layout engine reports a view's place relative to any ancestor, current at the time of asking.
export const offsetWithin: OffsetWithin = (node, ancestor, done) => {
  node.measureLayout(
    ancestor,
    (_x, y) => done(y),
    () => undefined,
  );
};
