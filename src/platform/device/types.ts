export interface DeviceInfo {
  isTV: boolean;
  /** 'android', 'ios', 'web', ... */
  os: string;
  /** Physical pixels per layout unit. */
  pixelRatio: number;
  /** The application's own build number. */
  buildNumber: number;
}
