/** Leaves the app, as the last back press on the device does. */
export type ExitApp = () => void;

/** Listens to the device back key; a handler that returns true consumes the press. */
export type AddBackListener = (handler: () => boolean) => () => void;

/** Where a back press that no listener consumed goes: the navigation's own back, or nowhere. */
export type SetNavigationBack = (goBack: (() => boolean) | null) => void;
