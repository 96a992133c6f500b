export interface UrlOpener {
  /** Opens a web page (https only) in the browser or store app; a failure is ignored. Gives whether it opened. */
  openUrl(url: string): Promise<boolean>;
  /** Opens this app's page in the system settings; a failure is ignored. */
  openSettings(): Promise<boolean>;
}
