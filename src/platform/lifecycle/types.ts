export type AppState = 'active' | 'background' | 'inactive';

export interface Lifecycle {
  currentState(): AppState;
  /** Called with every change of the app's state; gives the function that ends the subscription. */
  subscribe(listener: (state: AppState) => void): () => void;
}
