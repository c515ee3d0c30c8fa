import type { Files } from './types';

export type { Files } from './types';

// Loaded on first use: the library reaches for its native module as soon as it is imported.
const fs = () => import('@dr.pogodin/react-native-fs');

export const files: Files = {
  async documentsDir() {
    return (await fs()).DocumentDirectoryPath;
  },
  async readText(path) {
    return (await fs()).readFile(path, 'utf8');
  },
};
