// The web build is served fresh by the host on every load, so there is no bundle to update.
export function syncOverTheAirUpdate(): void {}
