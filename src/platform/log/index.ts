// The app's one debug log: a fixed label, then the values concerned.
// Callers never pass tokens, secrets or request bodies.
export function log(label: string, ...values: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  console.log(label, ...values);
}
