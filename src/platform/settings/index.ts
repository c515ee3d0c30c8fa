import { hostBoot } from '../hostClient/boot';
import type { RawSettings } from './types';

// The web host writes the settings into the page it serves.
export function readRawSettings(): RawSettings {
  return hostBoot().settings ?? {};
}
