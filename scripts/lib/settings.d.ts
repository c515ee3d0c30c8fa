/*
 * Types the helpers that load settings, hash them into a cache key and inline them through Babel.
 */
import type { PluginObj, types } from '@babel/core';

export const PROJECT_ROOT: string;
export function envFile(root?: string, env?: NodeJS.ProcessEnv): string;
export function loadSettings(root?: string, env?: NodeJS.ProcessEnv): Record<string, string>;
/**
 * Hashes the JSON text, so property order changes the key too.
 */
export function settingsKey(settings: Record<string, string>): string;
export function inlineSettings(
  babel: { types: typeof types },
  options: { names: string[]; settings: Record<string, string> },
): PluginObj;
