type Unsubscribe = () => void;

export interface DeepLinks {
  /** The URL that launched the app, or null. */
  initialUrl(): Promise<string | null>;
  /** URLs that reach the app while it runs. */
  subscribe(listener: (url: string) => void): Unsubscribe;
}
