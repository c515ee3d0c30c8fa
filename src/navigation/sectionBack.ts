/**
 * Back in a section other than Home leads Home first (a TV user expects that of Back); only on
 * Home does the double press leave the app. The menu screen says how to go Home while it is up.
 */
let goHome: (() => boolean) | null = null;

export function setSectionBack(handler: (() => boolean) | null): void {
  goHome = handler;
}

/** Goes Home from another section; false on Home itself, or while no menu screen is up. */
export function backToHome(): boolean {
  return goHome?.() ?? false;
}
