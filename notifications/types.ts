// The shapes that cross the notifications door: nothing outside it depends on the library's.

/** What the app reads of a tapped notification; a real push may lack any of it or garble it. */
export interface NotificationResponse {
  readonly notification: {
    readonly request: {
      /** The platform's id of the notification; one tap of one notification keeps the same id. */
      readonly identifier: string;
      readonly content: {
        readonly title?: string | null;
        /** The keys and values sent with the notification; `link` is the one the app reads. */
        readonly data?: unknown;
      };
    };
  };
}

/** Moves the tab shell to a tab by its route name. */
export type NavigateToTab = (routeName: 'RESOURCES') => void;

/** An Android notification channel as the app sets it up; only the highest importance is used. */
export interface ChannelSettings {
  readonly name: string;
  readonly showBadge: boolean;
  readonly importance: 'max';
  readonly vibrationPattern: readonly number[];
  readonly lightColor: string;
}

/** How a notification that arrives while the app is in the foreground is presented. */
export interface PresentationBehavior {
  /** The alert: as a banner and in the notification list. */
  readonly shouldShowBanner: boolean;
  readonly shouldShowList: boolean;
  readonly shouldPlaySound: boolean;
  readonly shouldSetBadge: boolean;
}

export interface Subscription {
  remove(): void;
}

/** What the app needs of the platform's push-notification service, and nothing more. */
export interface PushAdapter {
  /** A physical phone, as opposed to a simulator, an emulator or a browser. */
  isDevice(): boolean;
  isAndroid(): boolean;
  /** The notification permission's status text; "granted" when allowed. */
  getPermissionsAsync(): Promise<string>;
  /** Asks the user; answers the status text afterwards. */
  requestPermissionsAsync(): Promise<string>;
  /** This device's push token text; undefined when the build has no project id to ask for one. */
  getExpoPushTokenAsync(): Promise<string | undefined>;
  /** Creates the channel, or updates it when it exists. */
  setNotificationChannelAsync(channelId: string, settings: ChannelSettings): Promise<void>;
  /** Replaces the foreground presentation handler. */
  setNotificationHandler(decide: () => Promise<PresentationBehavior>): void;
  /** Whether this app's life has installed a foreground handler; none is ever removed. */
  hasNotificationHandler(): boolean;
  /** A hook: the latest response (the launching tap too); undefined until the platform answers. */
  useLastNotificationResponse(): NotificationResponse | null | undefined;
  /** Forgets the most recent response, so that it is not acted on again. */
  clearLastNotificationResponse(): void;
  addNotificationResponseListener(listener: (response: NotificationResponse) => void): Subscription;
}
