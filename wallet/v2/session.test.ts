/*
 * Runs the session state machine one step at a time: each table row gives a phase and an event,
 * and expects the next phase together with the full, ordered list of effects. No client, storage
 * or socket is involved, since transition only returns effects as data. The constants and small
 * builders below supply the phases, events and effect lists that several rows share. Topics and
 * request numbers tie the rows together: an event counts only when its number or topic matches the
 * one in the phase, and many rows differ from a neighbour in just that.
 */
import { CONNECT_PROBLEM } from '../connectProblem';
import type { Namespaces } from './signClientLibrary';
import { transition, type Active, type Effect, type Event, type Phase } from './session';

/**
 * Both addresses have 0x and 40 hex digits, as readAccount and the accountsChanged filter require.
 * The mixed case matters: one row sends A and then A in lower case, and distinct, which compares
 * in lower case, keeps the first spelling only.
 */
const A = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const B = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * The machine never parses the URI. It checks only for undefined and passes the text on unchanged
 * in a publish effect, so the rows compare it as it stands.
 */
const URI = `wc:${'a'.repeat(64)}@2?relay-protocol=irn&symKey=${'b'.repeat(64)}`;

/**
 * Called without accounts it still gives an eip155 entry, but an empty one. viewOf then returns
 * null, and an update carrying it ends the session on topic t1 while it leaves the shown session
 * alone on topic t9.
 */
function namespaces(...accounts: string[]): Namespaces {
  return { eip155: { accounts, methods: ['personal_sign'], events: ['chainChanged'] } };
}

/**
 * The view's chain 1 is what onUpdated prefers. An update listing B on 137, then B and A on 1,
 * therefore stays on chain 1 with [B, A], although its first account is on 137.
 */
const SESSION: Active = { topic: 't1', pairingTopic: 'p1', view: { chainId: 1, accounts: [A] } };
/**
 * Equal in content to the machine's own idle phase, which is not exported; toEqual compares
 * structure, so the two need not be the same object.
 */
const IDLE: Phase = { kind: 'idle' };
/**
 * While the start restores, a connect must change nothing and yield no effects. Otherwise a new
 * request could run alongside a stored session that is about to be shown.
 */
const RESTORING: Phase = { kind: 'restoring' };
/**
 * The closed phase is handled before anything else in transition. Only a late proposal or approval
 * still yields an effect, to let it go; a kill yields none, not even forget-view, so what is
 * stored survives for the next start.
 */
const CLOSED: Phase = { kind: 'closed' };
const CONNECTED: Phase = { kind: 'connected', session: SESSION };
/**
 * Request 2 is the number the answering events carry. Rows that need a stale answer put request 3
 * in the phase and still send an event for 2.
 */
const REQUESTING: Phase = { kind: 'requesting', request: 2 };
/**
 * Pairing p2 differs from the connected session's p1, so an expected withdraw or drop-pairing
 * shows which of the two pairings was meant.
 */
const PROPOSING: Phase = { kind: 'proposing', request: 2, pairingTopic: 'p2' };

/**
 * Only the view is replaced. Topic t1 and pairing p1 stay, because a wallet's update or event
 * changes what is shown and not which session it is.
 */
const connectedWith = (chainId: number, accounts: string[]): Phase => ({
  kind: 'connected',
  session: { ...SESSION, view: { chainId, accounts } },
});
/**
 * The effects of show() for the session t1, in the order it returns them: publish first, then
 * store-view. toEqual compares arrays in order, so swapping them in the machine fails these rows.
 * The approval row writes its effects out, since its topic is t3 and it first clears the request
 * URI.
 */
const shown = (chainId: number, accounts: string[]): Effect[] => [
  { type: 'publish', view: { chainId, accounts } },
  { type: 'store-view', topic: 't1', view: { chainId, accounts } },
];
/**
 * By default the client holds only A on chain 1. For a move to 137, viewOf then falls back to
 * chain 1, which is not the chain asked for, so viewAfterEvent keeps the accounts shown so far and
 * expects 137 with [A]. A row that passes B on 137 gets [B] instead.
 */
const walletEvent = (name: string, data: unknown, held = namespaces(`eip155:1:${A}`)): Event => ({
  type: 'session-event',
  topic: 't1',
  name,
  data,
  namespaces: held,
});
/**
 * Topic t3 is used by no phase here, so a disconnect for t3 can only mean the newly approved
 * session. The pairing topic of the new session is taken from this event, not from the phase.
 */
const approved = (request: number, held: Namespaces): Event => ({
  type: 'approved',
  request,
  topic: 't3',
  pairingTopic: 'p2',
  namespaces: held,
});

/**
 * Shared by the app's kill and by an update that leaves no account, since onUpdated hands that
 * case to kill(). Waiting signatures fail first and close-if-idle comes last, after the effects
 * that still name the session or its pairing. reported is true because the app shows this session;
 * unwanted approvals are disconnected with false.
 */
const APP_ENDS_SESSION: Effect[] = [
  { type: 'fail-signatures', reason: 'The wallet session was ended' },
  { type: 'abandon-sent-requests', topic: 't1' },
  { type: 'disconnect', topic: 't1', reported: true },
  { type: 'drop-pairing', pairingTopic: 'p1' },
  { type: 'forget-view' },
  { type: 'publish', view: null },
  { type: 'close-if-idle' },
];

/**
 * Freezes the value and everything it holds, because Object.freeze alone reaches only the top
 * level. Module code runs in strict mode, so a write to a frozen object throws and fails the row.
 * That also protects the shared constants: a change made in one row would otherwise leak into
 * later ones. The value must not contain a cycle, as nothing here stops the recursion.
 */
function deepFreeze<T>(value: T): T {
  // typeof null is 'object', and Object.values(null) would throw. The restored event with session
  // null needs this check.
  if (typeof value === 'object' && value !== null) {
    // Object.values gives the elements of an array too, so account lists and effect data are
    // covered; strings and numbers simply come back.
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  // The same object is returned, not a copy, so the call can wrap an argument in place.
  return value;
}

describe('the v2 session machine', () => {
  // The columns are title, phase, event, next phase and effects. An unchanged phase with an empty
  // list means the event is ignored. A new kind of event needs rows for the phases where it counts
  // and for those where it comes too late, as the request rows do.
  it.each<[string, Phase, Event, Phase, Effect[]]>([
    // Start
    [
      'a start with nothing to restore',
      RESTORING,
      { type: 'restored', session: null },
      IDLE,
      [{ type: 'close-if-idle' }],
    ],
    [
      'a start that restores a session',
      RESTORING,
      { type: 'restored', session: SESSION },
      CONNECTED,
      [{ type: 'publish', view: SESSION.view }],
    ],
    [
      'a start whose restore fails (the session stays stored)',
      RESTORING,
      { type: 'restore-failed', error: 'chunk not served' },
      IDLE,
      [
        {
          type: 'warn',
          message: 'The stored wallet session could not be restored',
          detail: 'chunk not served',
        },
      ],
    ],
    ['a connect while the start restores', RESTORING, { type: 'connect' }, RESTORING, []],

    // Asking the wallet
    [
      'a connect, which clears what the last one said',
      IDLE,
      { type: 'connect' },
      IDLE,
      [{ type: 'publish', connectProblem: null }, { type: 'start-request' }],
    ],
    [
      'a connect whose client cannot be loaded or started',
      IDLE,
      { type: 'start-failed', problem: CONNECT_PROBLEM.notLoaded, error: 'chunk not served' },
      IDLE,
      [
        {
          type: 'warn',
          message: 'The wallet session request could not be created',
          detail: 'chunk not served',
        },
        { type: 'publish', connectProblem: CONNECT_PROBLEM.notLoaded },
      ],
    ],
    ['a connect while connected', CONNECTED, { type: 'connect' }, CONNECTED, []],
    [
      'a request once the client is there',
      IDLE,
      { type: 'request', request: 1 },
      { kind: 'requesting', request: 1 },
      [{ type: 'send-request', request: 1 }],
    ],
    [
      'a request while another is shown, which is withdrawn',
      PROPOSING,
      { type: 'request', request: 3 },
      { kind: 'requesting', request: 3 },
      [
        { type: 'withdraw', pairingTopic: 'p2' },
        { type: 'send-request', request: 3 },
      ],
    ],
    [
      'a request after the holder connected meanwhile',
      CONNECTED,
      { type: 'request', request: 3 },
      CONNECTED,
      [],
    ],
    [
      'the URI of the latest request',
      REQUESTING,
      { type: 'proposed', request: 2, uri: URI, pairingTopic: 'p2' },
      PROPOSING,
      [
        { type: 'publish', requestUri: URI },
        { type: 'await-approval', request: 2 },
      ],
    ],
    [
      'the URI of a request replaced meanwhile',
      { kind: 'requesting', request: 3 },
      { type: 'proposed', request: 2, uri: URI, pairingTopic: 'p2' },
      { kind: 'requesting', request: 3 },
      [{ type: 'discard-request', request: 2, pairingTopic: 'p2' }],
    ],
    [
      'a request answered without a URI',
      REQUESTING,
      { type: 'proposed', request: 2, uri: undefined, pairingTopic: '' },
      IDLE,
      [
        { type: 'discard-request', request: 2, pairingTopic: '' },
        { type: 'publish', connectProblem: CONNECT_PROBLEM.notStarted },
      ],
    ],
    [
      'the URI of a request the app ended meanwhile',
      IDLE,
      { type: 'proposed', request: 2, uri: URI, pairingTopic: 'p2' },
      IDLE,
      [{ type: 'discard-request', request: 2, pairingTopic: 'p2' }],
    ],
    [
      'a request the client could not make',
      REQUESTING,
      { type: 'request-failed', request: 2, error: 'socket stalled' },
      IDLE,
      [
        {
          type: 'warn',
          message: 'The wallet session request could not be created',
          detail: 'socket stalled',
        },
        { type: 'publish', connectProblem: CONNECT_PROBLEM.notStarted },
        { type: 'close-if-idle' },
      ],
    ],
    [
      'a request the client could not make, after the holder asked anew',
      { kind: 'requesting', request: 3 },
      { type: 'request-failed', request: 2, error: 'socket stalled' },
      { kind: 'requesting', request: 3 },
      [
        {
          type: 'warn',
          message: 'The wallet session request could not be created',
          detail: 'socket stalled',
        },
        { type: 'close-if-idle' },
      ],
    ],

    // The wallet's answer
    [
      'an approval with an account',
      PROPOSING,
      approved(2, namespaces(`eip155:137:${B}`, `eip155:1:${A}`)),
      {
        kind: 'connected',
        session: { topic: 't3', pairingTopic: 'p2', view: { chainId: 137, accounts: [B] } },
      },
      [
        { type: 'publish', requestUri: null },
        { type: 'publish', view: { chainId: 137, accounts: [B] } },
        { type: 'store-view', topic: 't3', view: { chainId: 137, accounts: [B] } },
      ],
    ],
    [
      'an approval without an Ethereum account',
      PROPOSING,
      approved(2, { cosmos: { accounts: ['cosmos:hub:x'], methods: [], events: [] } }),
      IDLE,
      [
        { type: 'warn', message: 'The wallet approved a session without an Ethereum account' },
        { type: 'disconnect', topic: 't3', reported: false },
        { type: 'publish', requestUri: null },
      ],
    ],
    [
      'an approval of a request the holder left',
      IDLE,
      approved(2, namespaces(`eip155:1:${A}`)),
      IDLE,
      [{ type: 'disconnect', topic: 't3', reported: false }],
    ],
    [
      'a refusal',
      PROPOSING,
      { type: 'approval-failed', request: 2, error: 'User rejected.' },
      IDLE,
      [
        {
          type: 'warn',
          message: 'The wallet did not approve the session',
          detail: 'User rejected.',
        },
        { type: 'publish', requestUri: null },
        { type: 'drop-pairing', pairingTopic: 'p2' },
        { type: 'close-if-idle' },
      ],
    ],
    [
      'a refusal of a request replaced meanwhile',
      { ...PROPOSING, request: 3 },
      { type: 'approval-failed', request: 2, error: 'x' },
      { ...PROPOSING, request: 3 },
      [],
    ],

    // The holder leaves or ends
    [
      'the holder leaving the chooser',
      PROPOSING,
      { type: 'cancel' },
      IDLE,
      [
        { type: 'publish', requestUri: null },
        { type: 'withdraw', pairingTopic: 'p2' },
        { type: 'close-if-idle' },
      ],
    ],
    ['a cancel with no URI shown', REQUESTING, { type: 'cancel' }, REQUESTING, []],
    ['the app ending the session', CONNECTED, { type: 'kill' }, IDLE, APP_ENDS_SESSION],
    [
      'the app ending a shown request',
      PROPOSING,
      { type: 'kill' },
      IDLE,
      [
        { type: 'fail-signatures', reason: 'The wallet session was ended' },
        { type: 'withdraw', pairingTopic: 'p2' },
        { type: 'forget-view' },
        { type: 'publish', requestUri: null },
        { type: 'close-if-idle' },
      ],
    ],
    [
      'the app ending while a request is made (its URI is then let go)',
      REQUESTING,
      { type: 'kill' },
      IDLE,
      [
        { type: 'fail-signatures', reason: 'The wallet session was ended' },
        { type: 'forget-view' },
        { type: 'close-if-idle' },
      ],
    ],
    [
      'the app ending with nothing there',
      IDLE,
      { type: 'kill' },
      IDLE,
      [
        { type: 'fail-signatures', reason: 'The wallet session was ended' },
        { type: 'forget-view' },
        { type: 'close-if-idle' },
      ],
    ],

    // The wallet changes the session
    [
      'an update that keeps the shown chain',
      CONNECTED,
      {
        type: 'session-updated',
        topic: 't1',
        namespaces: namespaces(`eip155:137:${B}`, `eip155:1:${B}`, `eip155:1:${A}`),
      },
      connectedWith(1, [B, A]),
      shown(1, [B, A]),
    ],
    [
      'an update that leaves no account',
      CONNECTED,
      { type: 'session-updated', topic: 't1', namespaces: namespaces() },
      IDLE,
      APP_ENDS_SESSION,
    ],
    [
      'an update of another session',
      CONNECTED,
      { type: 'session-updated', topic: 't9', namespaces: namespaces() },
      CONNECTED,
      [],
    ],
    [
      'a move to a chain with its own accounts',
      CONNECTED,
      walletEvent('chainChanged', '0x89', namespaces(`eip155:137:${B}`)),
      connectedWith(137, [B]),
      shown(137, [B]),
    ],
    [
      'a move to a chain the session has no account on',
      CONNECTED,
      walletEvent('chainChanged', 'eip155:137'),
      connectedWith(137, [A]),
      shown(137, [A]),
    ],
    [
      'a chain id that cannot be read',
      CONNECTED,
      walletEvent('chainChanged', '0xzz'),
      CONNECTED,
      [],
    ],
    [
      'new accounts, in CAIP-10 or plain, junk and repeats left out',
      CONNECTED,
      walletEvent('accountsChanged', [`eip155:1:${B}`, 'junk', 7, A, A.toLowerCase()]),
      connectedWith(1, [B, A]),
      shown(1, [B, A]),
    ],
    ['an empty account list', CONNECTED, walletEvent('accountsChanged', []), CONNECTED, []],
    ['an event the app did not ask for', CONNECTED, walletEvent('somethingElse', 1), CONNECTED, []],
    [
      'the wallet ending the session',
      CONNECTED,
      { type: 'ended', topic: 't1' },
      IDLE,
      [
        { type: 'fail-signatures', reason: 'The wallet session ended before the wallet answered' },
        { type: 'publish', view: null },
        { type: 'forget-view' },
        { type: 'drop-pairing', pairingTopic: 'p1' },
        { type: 'close-if-idle' },
      ],
    ],
    ['the wallet ending another session', CONNECTED, { type: 'ended', topic: 't9' }, CONNECTED, []],

    // Closing
    [
      'a close while connected',
      CONNECTED,
      { type: 'close' },
      CLOSED,
      [
        { type: 'fail-signatures', reason: 'The wallet connection was closed' },
        { type: 'shut-down', abandonTopic: 't1' },
      ],
    ],
    [
      'a close while a request is shown',
      PROPOSING,
      { type: 'close' },
      CLOSED,
      [
        { type: 'fail-signatures', reason: 'The wallet connection was closed' },
        { type: 'shut-down', abandonTopic: null },
      ],
    ],
    [
      'a URI after the close',
      CLOSED,
      { type: 'proposed', request: 2, uri: URI, pairingTopic: 'p2' },
      CLOSED,
      [{ type: 'discard-request', request: 2, pairingTopic: 'p2' }],
    ],
    [
      'an approval after the close',
      CLOSED,
      approved(2, namespaces(`eip155:1:${A}`)),
      CLOSED,
      [{ type: 'disconnect', topic: 't3', reported: false }],
    ],
    ['an end after the close (the stored session stays)', CLOSED, { type: 'kill' }, CLOSED, []],
    ['a connect after the close', CLOSED, { type: 'connect' }, CLOSED, []],
  ])('%s', (_name, phase, event, nextPhase, effects) => {
    // Frozen: the transition changes nothing it is given.
    expect(transition(deepFreeze(phase), deepFreeze(event))).toEqual({ phase: nextPhase, effects });
  });
});
