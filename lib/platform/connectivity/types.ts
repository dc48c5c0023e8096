export interface Connectivity {
  /** Whether any network is up right now (not whether the service can be reached). */
  hasNetwork(): Promise<boolean>;
}
