export type AuthSessionResult =
  | { type: 'success'; url: string }
  /** The person closed the browser, or the platform cancelled the session. */
  | { type: 'cancel' }
  | { type: 'dismiss' };

export interface BrowserSession {
  /**
   * Opens `url` in the phone's browser; the session ends when the page redirects to an address starting with
   * `returnUrl`, whose full URL comes back. Rejects when no session could be opened.
   */
  openAuthSession(url: string, returnUrl: string): Promise<AuthSessionResult>;
  /** Closes a session that is still open; ignored when none is. */
  dismiss(): void;
}
