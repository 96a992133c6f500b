export type AppState = 'active' | 'background' | 'inactive';

export interface Lifecycle {
  currentState(): AppState;
  /** Called with every change of the app's state; gives the function that ends the subscription. */
  subscribe(listener: (state: AppState) => void): () => void;
  /**
   * Called when the on-screen keyboard comes up (true) and goes away (false); at once with true when it is up
   * already. Gives the function that ends the subscription.
   */
  subscribeKeyboard(listener: (shown: boolean) => void): () => void;
}
