/** Other applications installed on this device. */
export interface Packages {
  /** Whether the package of that name is installed. */
  isInstalled(packageName: string): Promise<boolean>;
  /** The installed version of that package, or null when none can be had. */
  installedVersion(packageName: string): Promise<string | null>;
}
