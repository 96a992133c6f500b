// Best-effort feedback: nothing is awaited and failures are swallowed inside the back end.
type ImpactStrength = 'light' | 'medium';
type NotificationFeedback = 'success' | 'warning' | 'error';

export interface Haptics {
  impact(strength: ImpactStrength): void;
  selection(): void;
  notification(kind: NotificationFeedback): void;
}
