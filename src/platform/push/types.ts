export interface PushPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface PushNotification {
  /** When it was shown, ms since the epoch. */
  date: number;
  request: {
    /**
     * The notification's identifier. A notification the system showed by itself carries the sender's tag, as
     * "expo-notifications://foreign_notifications?tag=<tag>&id=<id>".
     */
    identifier: string;
    content: { title?: string | null; body?: string | null; data?: unknown };
    /** `type` "push" for a notification that came by push; `payload` is then the push's data. */
    trigger?: { type?: string; payload?: unknown } | null;
  };
}

export interface ForegroundPresentation {
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  /** The Android channel a shown notification goes in when its push names none (else the platform's default). */
  channel?: string;
}

export interface ChannelSettings {
  name: string;
  description: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
  lockscreenVisibility: 'public';
  showBadge: boolean;
}

type Unsubscribe = () => void;

export interface Push {
  /** False where the runtime has no push service (the browser). */
  available(): boolean;
  /** The permission, without asking. */
  getPermissions(): Promise<PushPermission>;
  requestPermissions(): Promise<PushPermission>;
  /** The native token's data (text on Android). May never settle when the phone has no push service. */
  getDevicePushToken(): Promise<unknown>;
  /** Best effort: a failure is ignored. */
  setChannel(id: string, settings: ChannelSettings): Promise<void>;
  setForegroundHandler(decide: (notification: PushNotification) => ForegroundPresentation): void;
  /** Notifications that arrive while the app is open. */
  onReceived(listener: (notification: PushNotification) => void): Unsubscribe;
  /** Notifications the person tapped. */
  onTapped(listener: (notification: PushNotification) => void): Unsubscribe;
  /** A new native token (its data). */
  onTokenChange(listener: (token: unknown) => void): Unsubscribe;
  /** The tapped notification that launched the app, or null. */
  launchNotification(): Promise<PushNotification | null>;
  /** Forgets the launch notification once it is handled, so that it is not handed out again; best effort. */
  clearLaunchNotification(): void;
  /** The notifications the system shows now. */
  getPresented(): Promise<PushNotification[]>;
  dismiss(identifier: string): Promise<void>;
}
