// React Navigation listens to the hardware back key itself on Android.
export function setNavigationBack(_goBack: (() => boolean) | null): void {}
