/** Keeps the device's screen on while something is watched. */
export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}
