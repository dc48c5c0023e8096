/** The requests the page itself sent before the app came, as the app takes them over. */
export interface PageRequests {
  /**
   * A fetch for the app's client: a request the page sent with the same address, method, headers and
   * redirect rule gets that request's answer (once, the app's abort reaching it); any other is sent.
   */
  fetch: typeof fetch;
  /** Lets every request nobody took go. */
  drop(): void;
}
