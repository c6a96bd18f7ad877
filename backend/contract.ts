// The backend's wire, written once: the routes, what each request sends and each answer holds, and
// the keys of the texts a wallet signs. The app's requests, the local server, the bench and the tests
// all take it from here; each side still reads what crosses with code of its own.

// ---- Records inside the answers, as far as the app reads them ----

/** The `user` object of the getUser answer. */
export interface BackendUser {
  readonly address?: string | null;
  readonly discordId?: string | null;
  readonly email?: string | null;
  readonly preferredWLAddress?: string | null;
  readonly twitter?: string | null;
  readonly subscribedTo?: readonly { readonly topic: string }[];
  readonly deviceId?: string | null;
}

export interface NotificationItem {
  readonly relatedTopic: string;
  /** ISO 8601 text or milliseconds since the epoch; unique within one feed. */
  readonly publishedAt: string | number;
  readonly title: string;
  readonly message: string;
}

export interface ResourceItem {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly url?: string;
}

export interface HoldingEntry {
  readonly tokenId: number | string;
}

/** The marketplace's statistics answer; figures the marketplace left out stay absent. */
export interface MarketStats {
  readonly stats?: {
    readonly num_owners?: number;
    readonly floor_price?: number;
    readonly total_volume?: number;
  };
}

// ---- Requests ----

export interface AddressRequest {
  readonly address: string;
}

export interface DeviceIdRequest {
  readonly address: string;
  readonly deviceId: string;
}

/** The profile that the create-profile form submits: every field a text, all always present. */
export interface ProfilePayload {
  readonly address: string;
  readonly discordId: string;
  readonly preferredWLAddresses: readonly string[];
  readonly email: string;
  readonly twitter: string;
  readonly solAddress: string;
}

export interface ProfileRequest extends ProfilePayload {
  readonly signature: string;
}

/** What a subscription save signs: copied from the loaded user record, absent or null as there. */
export interface SubscriptionFields {
  readonly address: string;
  readonly discordId?: string | null;
  readonly email?: string | null;
  readonly twitter?: string | null;
}

export interface TopicsRequest extends SubscriptionFields {
  readonly preferredWLAddress?: string | null;
  readonly signature: string;
  readonly topics: readonly string[];
}

// ---- Answers ----

/** Test mode is on when `testModeValue` is the number 2. */
export interface TestModeAnswer {
  readonly testModeValue: number;
}

/** A holder the backend does not know comes without `user`. */
export interface UserAnswer {
  readonly user?: BackendUser;
  readonly message?: string;
}

export interface FeedAnswer {
  readonly notifications: readonly NotificationItem[];
}

/** Any answer with the key `error` is a refusal, whatever its value. */
export interface ProfileAnswer {
  readonly error?: unknown;
  readonly message?: string;
  readonly user?: BackendUser;
}

export interface ResourcesAnswer {
  readonly resources: readonly ResourceItem[];
}

export interface HoldingsAnswer {
  readonly moxels: { readonly unstaked: readonly HoldingEntry[] };
}

/** Read and dropped by the app. */
export interface MessageAnswer {
  readonly message?: string;
}

/** Not read by the app: any answer counts as done. */
export interface TopicsAnswer {
  readonly message?: string;
  readonly subscribedTo?: readonly { readonly topic: string }[];
}

// ---- Key orders ----

type LeftOut<T, K extends readonly unknown[]> = Exclude<keyof T, K[number]>;

/** `keys` as T's order on the wire; the type check refuses a list that leaves out a key of T. */
export function keysOf<T>() {
  return <const K extends readonly (keyof T & string)[]>(
    keys: K & ([LeftOut<T, K>] extends [never] ? unknown : { readonly leftOut: LeftOut<T, K> }),
  ): K => keys;
}

/** The keys of the texts a wallet signs, in order; a key without a value is left out. */
export const SIGNED_KEYS = {
  createUpdateUser: keysOf<ProfilePayload>()([
    'address',
    'discordId',
    'preferredWLAddresses',
    'email',
    'twitter',
    'solAddress',
  ]),
  // Neither the WL address nor the topics are signed.
  connectDisconnectTopic: keysOf<SubscriptionFields>()([
    'address',
    'discordId',
    'email',
    'twitter',
  ]),
} as const;

// ---- Routes ----

type Method = 'GET' | 'POST';

/** A path under the backend's base URL (`api`, which ends with "/"); ":name" marks a parameter. */
export interface Route {
  readonly method: Method;
  readonly path: string;
  /** A POST's body keys, in the order they are written. */
  readonly body?: readonly string[];
}

/** What each route is sent and answers; the local server's handlers are typed by it. */
export interface Wire {
  fetchTestMode: { request: undefined; answer: TestModeAnswer };
  getUser: { request: AddressRequest; answer: UserAnswer };
  setDeviceId: { request: DeviceIdRequest; answer: MessageAnswer };
  fetchNotifications: { request: AddressRequest; answer: FeedAnswer };
  createUpdateUser: { request: ProfileRequest; answer: ProfileAnswer };
  connectDisconnectTopic: { request: TopicsRequest; answer: TopicsAnswer };
  fetchResources: { request: undefined; answer: ResourcesAnswer };
  fetchUserHoldings: { request: undefined; answer: HoldingsAnswer };
}

export type RouteName = keyof Wire;
export type RequestOf<N extends RouteName> = Wire[N]['request'];
export type AnswerOf<N extends RouteName> = Wire[N]['answer'];

export const ROUTES = {
  fetchTestMode: { method: 'GET', path: 'api/app/getTestMode' },
  getUser: {
    method: 'POST',
    path: 'api/user/get-user',
    body: keysOf<RequestOf<'getUser'>>()(['address']),
  },
  setDeviceId: {
    method: 'POST',
    path: 'api/user/set-device-id',
    body: keysOf<RequestOf<'setDeviceId'>>()(['address', 'deviceId']),
  },
  fetchNotifications: {
    method: 'POST',
    path: 'api/push-notifications/fetch',
    body: keysOf<RequestOf<'fetchNotifications'>>()(['address']),
  },
  createUpdateUser: {
    method: 'POST',
    path: 'api/user/create-update-user',
    body: keysOf<RequestOf<'createUpdateUser'>>()([...SIGNED_KEYS.createUpdateUser, 'signature']),
  },
  connectDisconnectTopic: {
    method: 'POST',
    path: 'api/user/connect-disconnect-topic',
    body: keysOf<RequestOf<'connectDisconnectTopic'>>()([
      'address',
      'discordId',
      'preferredWLAddress',
      'email',
      'twitter',
      'signature',
      'topics',
    ]),
  },
  fetchResources: { method: 'GET', path: 'api/resources/fetch' },
  fetchUserHoldings: { method: 'GET', path: 'api/user/:address' },
} as const satisfies Record<RouteName, Route>;

type ParamsOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamsOf<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The route's path with each ":name" replaced by its value, written as given. */
export function pathTo<P extends string>(
  route: { readonly path: P },
  params: Readonly<Record<ParamsOf<P>, string>>,
): string {
  return route.path.replace(/:(\w+)/g, (_match, name: string) => {
    const value = (params as Readonly<Record<string, string>>)[name];
    if (value === undefined) throw new RangeError(`${route.path} needs a value for ${name}`);
    return value;
  });
}

/**
 * The parameters of `path` (a URL's path, its leading "/" and any query allowed) when it is the
 * route's, each as written in the path; undefined when it is another's.
 */
export function matchPath<P extends string>(
  route: { readonly path: P },
  path: string,
): Readonly<Record<ParamsOf<P>, string>> | undefined {
  const names: string[] = [];
  const pattern = route.path
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    .replace(/:(\w+)/g, (_m, name: string) => {
      names.push(name);
      return '([^/?#]+)';
    });
  const match = new RegExp(`^/?${pattern}(?:[?#].*)?$`).exec(path);
  if (match === null) return undefined;
  return Object.fromEntries(names.map((name, at) => [name, match[at + 1]])) as Record<
    ParamsOf<P>,
    string
  >;
}
