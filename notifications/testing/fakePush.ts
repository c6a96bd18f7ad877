import { useSyncExternalStore } from 'react';

import type {
  ChannelSettings,
  NotificationResponse,
  PresentationBehavior,
  PushAdapter,
} from '../types';

/**
 * A push-service door for tests. It stands in for `notifications/adapter` (and so for the real
 * library), which the test replaces with this module:
 *
 *   jest.mock('<path to>/notifications/adapter', () => require('<path to>/notifications/testing/fakePush'));
 *   import { fakePush, notificationResponse } from '<path to>/notifications/testing/fakePush';
 *   beforeEach(() => fakePush.reset());
 *
 * After `reset()` it is a physical Android phone whose permission is undetermined, that grants it
 * when asked and answers the token FAKE_PUSH_TOKEN, with no tapped notification yet.
 */

export const FAKE_PUSH_TOKEN = 'ExponentPushToken[fake-phone]';

/** The platform steps, in the names that `steps` records and `failAt` takes. */
export type PushStep =
  'getPermissions' | 'requestPermissions' | 'getToken' | 'setChannel' | 'setHandler';

interface FakePushState {
  device: boolean;
  android: boolean;
  permission: string;
  requestAnswer: string;
  token: string | undefined;
  failures: Map<PushStep, Error>;
  steps: PushStep[];
  channels: { readonly id: string; readonly settings: ChannelSettings }[];
  handler: (() => Promise<PresentationBehavior>) | undefined;
  listeners: Set<(response: NotificationResponse) => void>;
  lastResponse: NotificationResponse | null;
}

function initialState(): FakePushState {
  return {
    device: true,
    android: true,
    permission: 'undetermined',
    requestAnswer: 'granted',
    token: FAKE_PUSH_TOKEN,
    failures: new Map(),
    steps: [],
    channels: [],
    handler: undefined,
    listeners: new Set(),
    lastResponse: null,
  };
}

let state = initialState();
const storeListeners = new Set<() => void>();

function notifyStore() {
  storeListeners.forEach((listener) => listener());
}

function step(name: PushStep) {
  state.steps.push(name);
  const failure = state.failures.get(name);
  if (failure !== undefined) throw failure;
}

function subscribeToLastResponse(listener: () => void) {
  storeListeners.add(listener);
  return () => {
    storeListeners.delete(listener);
  };
}

/** The fake adapter itself, under the name the real module exports. */
export const pushAdapter: PushAdapter = {
  isDevice: () => state.device,
  isAndroid: () => state.android,
  async getPermissionsAsync() {
    step('getPermissions');
    return state.permission;
  },
  async requestPermissionsAsync() {
    step('requestPermissions');
    state.permission = state.requestAnswer;
    return state.permission;
  },
  async getExpoPushTokenAsync() {
    step('getToken');
    return state.token;
  },
  async setNotificationChannelAsync(id, settings) {
    step('setChannel');
    state.channels.push({ id, settings });
  },
  setNotificationHandler(decide) {
    step('setHandler');
    state.handler = decide;
  },
  hasNotificationHandler: () => state.handler !== undefined,
  useLastNotificationResponse: () =>
    useSyncExternalStore(subscribeToLastResponse, () => state.lastResponse),
  clearLastNotificationResponse() {
    state.lastResponse = null;
    notifyStore();
  },
  addNotificationResponseListener(listener) {
    // A wrapper per call, so that adding the same function twice gives two subscriptions.
    const subscribed = (response: NotificationResponse) => listener(response);
    state.listeners.add(subscribed);
    return { remove: () => void state.listeners.delete(subscribed) };
  },
};

/** The test's controls and records. Wrap calls that change what a component sees in `act`. */
export const fakePush = {
  reset(): void {
    state = initialState();
    notifyStore();
  },
  /** A physical phone (true) or a simulator, an emulator or a browser (false). */
  setDevice(device: boolean): void {
    state.device = device;
  },
  setPlatform(platform: 'android' | 'ios'): void {
    state.android = platform === 'android';
  },
  /** The status that reading the permission answers now. */
  setPermission(status: string): void {
    state.permission = status;
  },
  /** What the user answers when asked; it also becomes the status read afterwards. */
  answerPermissionRequestWith(status: string): void {
    state.requestAnswer = status;
  },
  /** The token the push service hands out; undefined as for a build without a project id. */
  setToken(token: string | undefined): void {
    state.token = token;
  },
  /** Makes a platform step fail with `error`. */
  failAt(name: PushStep, error: Error = new Error(`${name} failed`)): void {
    state.failures.set(name, error);
  },
  /** Every platform step taken since the last reset, in order. */
  get steps(): readonly PushStep[] {
    return state.steps;
  },
  /** Every channel created or updated, in order. */
  get channels(): readonly { readonly id: string; readonly settings: ChannelSettings }[] {
    return state.channels;
  },
  /** The foreground presentation handler installed last. */
  get handler(): (() => Promise<PresentationBehavior>) | undefined {
    return state.handler;
  },
  get listenerCount(): number {
    return state.listeners.size;
  },
  get lastResponse(): NotificationResponse | null {
    return state.lastResponse;
  },
  /** Sets the most recent response without telling the listeners, as at a cold start. */
  setLastResponse(response: NotificationResponse | null): void {
    state.lastResponse = response;
    notifyStore();
  },
  /** Only the listeners hear a response; the most recent one stays as it is. */
  deliverToListeners(response: NotificationResponse): void {
    [...state.listeners].forEach((listener) => listener(response));
  },
  /** The user taps a notification while the app runs: the listeners hear it, and it becomes the most recent response. */
  tap(response: NotificationResponse): void {
    state.lastResponse = response;
    notifyStore();
    fakePush.deliverToListeners(response);
  },
};

let nextIdentifier = 1;

/** A tapped notification's response with the given title and data; a fresh identifier unless given. */
export function notificationResponse(
  content: { readonly title?: string | null; readonly data?: unknown } = {},
  identifier = `fake-notification-${nextIdentifier++}`,
): NotificationResponse {
  return { notification: { request: { identifier, content } } };
}
