import type { View } from 'react-native';

/** Hands over how far below the top of `ancestor` the top of `node` lies, in layout units. */
export type OffsetWithin = (node: View, ancestor: View, done: (y: number) => void) => void;
