import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ROUTES, type AnswerOf, type BackendUser, type RouteName } from '../../backend/contract';
import { isAddress, readRequest, RequestError, type SignedTopics } from './requests';
import { isSignedBy, profileSignedText, topicsSignedText } from './signatures';
import type { BackendStore, StoredUser } from './store';

// The backend's own routes, each at the contract's method and path, each answer of the contract's
// type: the app's requests and these handlers cannot drift apart unnoticed by the type check.

export interface RouteOptions {
  readonly store: BackendStore;
  readonly testMode: boolean;
}

type Handler<N extends RouteName> = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<AnswerOf<N>>;

function on<N extends RouteName>(app: FastifyInstance, name: N, handler: Handler<N>): void {
  const { method, path } = ROUTES[name];
  app.route({ method, url: `/${path}`, handler });
}

function userAnswer(user: StoredUser): BackendUser {
  return {
    address: user.address,
    discordId: user.discordId,
    email: user.email,
    preferredWLAddress: user.preferredWLAddress,
    twitter: user.twitter,
    subscribedTo: user.subscribedTo.map((topic) => ({ topic })),
    deviceId: user.deviceId,
  };
}

/** Refuses a write whose signature is not by the body's address; nothing is stored then. */
async function requireSignature(
  request: FastifyRequest,
  address: string,
  message: string,
  signature: `0x${string}`,
): Promise<void> {
  if (!(await isSignedBy(address, message, signature))) {
    // The address and route only: signatures and profile fields stay out of the log.
    request.log.info({ address }, 'refused a write with a signature that is not by its address');
    throw new RequestError(401, 'The signature does not match the address and the signed fields');
  }
}

/**
 * The topics are not signed, so the signature proves only that the holder once signed these profile
 * fields: it counts while they are the stored profile's, not for an older or emptier one.
 */
function requireStoredFields(
  request: FastifyRequest,
  change: SignedTopics,
  user: StoredUser,
): void {
  const { discordId, email, twitter } = change;
  if (discordId === user.discordId && email === user.email && twitter === user.twitter) return;
  request.log.info({ address: change.address }, 'refused a topic save signed over other fields');
  throw new RequestError(
    409,
    'The signed fields are not the stored profile: load the profile again and sign once more',
  );
}

function readRoutes(app: FastifyInstance, { store, testMode }: RouteOptions): void {
  on(app, 'fetchTestMode', async () => ({ testModeValue: testMode ? 2 : 1 }));

  on(app, 'getUser', async (request) => {
    const user = store.getUser(readRequest.getUser(request.body).address);
    // An unknown address is an ordinary answer, not an error: the app then shows the profile form.
    return user === undefined ? { message: 'User not found' } : { user: userAnswer(user) };
  });

  on(app, 'fetchNotifications', async (request) => {
    const { address } = readRequest.fetchNotifications(request.body);
    const notifications = store.notificationsFor(address).map((item) => ({
      relatedTopic: item.relatedTopic,
      publishedAt: new Date(item.publishedAt).toISOString(),
      title: item.title,
      message: item.message,
    }));
    return { notifications };
  });

  on(app, 'fetchResources', async () => ({ resources: store.resources() }));

  on(app, 'fetchUserHoldings', async (request) => {
    const { address } = request.params as { readonly address: string };
    if (!isAddress(address)) {
      throw new RequestError(
        400,
        'The path must end with an address: "0x" and 40 hexadecimal digits',
      );
    }
    return { moxels: { unstaked: store.unstakedTokens(address).map((tokenId) => ({ tokenId })) } };
  });
}

function writeRoutes(app: FastifyInstance, { store }: RouteOptions): void {
  on(app, 'setDeviceId', async (request) => {
    const { address, deviceId } = readRequest.setDeviceId(request.body);
    if (!store.setDeviceId(address, deviceId)) throw new RequestError(404, 'User not found');
    return { message: 'Device id stored' };
  });

  on(app, 'createUpdateUser', async (request, reply) => {
    const profile = readRequest.createUpdateUser(request.body);
    await requireSignature(request, profile.address, profileSignedText(profile), profile.signature);
    const outcome = store.upsertProfile({
      address: profile.address,
      discordId: profile.discordId,
      email: profile.email,
      preferredWLAddress: profile.preferredWLAddresses[0] ?? '',
      twitter: profile.twitter,
      solAddress: profile.solAddress,
    });
    const user = store.getUser(profile.address);
    if (user === undefined) throw new Error('a stored profile could not be read back');
    reply.code(outcome === 'created' ? 201 : 200);
    return {
      message: outcome === 'created' ? 'User created' : 'User updated',
      user: userAnswer(user),
    };
  });

  on(app, 'connectDisconnectTopic', async (request) => {
    const change = readRequest.connectDisconnectTopic(request.body);
    await requireSignature(request, change.address, topicsSignedText(change), change.signature);
    const user = store.getUser(change.address);
    if (user === undefined) throw new RequestError(404, 'User not found');
    requireStoredFields(request, change, user);
    if (!store.setSubscriptions(change.address, change.topics)) {
      throw new RequestError(404, 'User not found');
    }
    return {
      message: 'Subscriptions stored',
      subscribedTo: change.topics.map((topic) => ({ topic })),
    };
  });
}

/** Every route of the backend's contract, on the server's SQLite store. */
export function backendRoutes(app: FastifyInstance, options: RouteOptions): void {
  readRoutes(app, options);
  writeRoutes(app, options);
}
