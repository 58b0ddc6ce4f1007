// The crash-report port.

export interface CrashBackend {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(uid: string): Promise<void>;
  /**
   * The error is typed unknown because JavaScript can throw any value.
   */
  recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void>;
}
