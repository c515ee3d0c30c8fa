export const ACTION_VIEW = 'android.intent.action.VIEW';
export const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';

/** An explicit intent for another application's screen. */
export interface ActivityRequest {
  action: string;
  category?: string;
  packageName: string;
  /** The class name of the screen to start, in `packageName`. */
  className: string;
  /** The intent's data address. */
  data?: string;
  /** MIME type of the data. */
  type?: string;
  /**
   * Texts, numbers and booleans travel as they are; records and lists travel as their JSON
   * text, which every receiver can read whatever its own bundle conventions.
   */
  extras?: Record<string, unknown>;
}

/** What the started screen handed back when it finished. */
export interface ActivityResult {
  resultCode: number;
  extras: Record<string, unknown> | null;
}

export interface Intents {
  /** Whether this build can start another application's screen at all. */
  canStartExternalPlayer: boolean;
  /** Starts the screen and completes when it returns; rejects when it cannot be started. */
  startActivityForResult(request: ActivityRequest): Promise<ActivityResult>;
}
