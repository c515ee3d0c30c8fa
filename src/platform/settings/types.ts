/*
 * Types the raw settings as optional texts keyed by name.
 */
import type names from '../../../settings.names.json';

export type SettingName = (typeof names)[number];
export type RawSettings = Partial<Record<SettingName, string>>;
