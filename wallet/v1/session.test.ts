/*
 * Checks the v1 session machine against a table: a row gives a starting phase, one event, the
 * phase expected next and the exact effects in order. Since transition only returns effects as
 * data, no wallet, socket or storage is needed and a row runs alone, without the steps that would
 * lead to its phase. The constants supply phases for both sides of the table, and the single
 * callback at the end freezes the inputs, calls transition and compares the whole step.
 */
import { CONNECT_PROBLEM } from '../connectProblem';
import { transition, type Effect, type Event, type Phase } from './session';

/**
 * Two different accounts, so that a row can tell a view taken from the event from the one already
 * held. The machine looks only at how many accounts a view has, not at their text.
 */
const A = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const B = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * The machine passes this text on unparsed: the rows check that the string in the proposed event
 * comes out unchanged as requestUri.
 */
const URI = `wc:45703a7c-9838-453b-81ed-2d1f84414c3b@1?bridge=http%3A%2F%2Fx&key=${'c'.repeat(64)}`;

/**
 * Holds one account on purpose: an approval or update with an empty list takes another branch,
 * which ends the session.
 */
const VIEW = { chainId: 1, accounts: [A] };
const IDLE: Phase = { kind: 'idle' };
const RESTORING: Phase = { kind: 'restoring' };
/**
 * A final phase: transition returns it before it looks at the event type, so the rows that start
 * here expect the same phase and no effects.
 */
const CLOSED: Phase = { kind: 'closed' };
/**
 * Link numbers differ by role so that an effect aimed at the wrong link fails its row: 1 is the
 * connected session, 2 the request under way, 3 a newer request and 9 a link the phase does not
 * hold. For example, a request for link 3 while 2 is proposing must drop 2 and then send on 3.
 */
const CONNECTED: Phase = { kind: 'connected', link: 1, view: VIEW };
const REQUESTING: Phase = { kind: 'requesting', link: 2 };
/**
 * Shares link 2 with REQUESTING, so a proposed event for link 2 leads from one to the other.
 * Cancelling gives the same effects in both, but only the requesting phase accepts a URI.
 */
const PROPOSING: Phase = { kind: 'proposing', link: 2 };

/**
 * The link stays 1 because an update replaces the view and keeps the rest of the phase: CONNECTED
 * updated to chain 137 with A must equal connectedWith(137, [A]). Account order counts in the
 * comparison, so [B, A] differs from [A, B].
 */
const connectedWith = (chainId: number, accounts: string[]): Phase => ({
  kind: 'connected',
  link: 1,
  view: { chainId, accounts },
});
/**
 * The message is written out here, not imported, so a change to the shared REQUEST_NOT_CREATED
 * text fails these rows. Both a library that fails to load and a request that fails to be made
 * must give this warning, with the error text as its detail.
 */
const notCreated = (error: string): Effect => ({
  type: 'warn',
  message: 'The wallet session request could not be created',
  detail: error,
});

/**
 * Expected both when the app ends the session and when an update leaves no account, because the
 * update handler hands that case to kill. The order matters: tell-wallet comes before close-link,
 * whose socket ends once its queue has gone out, so the message must be queued first. The publish
 * that clears the view stands ahead of the wait for the link to close. Link 1 is fixed, so this
 * fits only rows that start from CONNECTED.
 */
const APP_ENDS_SESSION: Effect[] = [
  { type: 'fail-signatures', reason: 'The wallet session was ended' },
  { type: 'tell-wallet', link: 1 },
  { type: 'close-link', link: 1 },
  { type: 'forget-session' },
  { type: 'publish', view: null, requestUri: null },
  { type: 'await-link-closed', link: 1 },
];

/**
 * Freezes in place and returns the same object, so constants shared by several rows stay frozen
 * for later ones; freezing them again does no harm. It has no guard against cycles, so the values
 * must be plain trees.
 */
function deepFreeze<T>(value: T): T {
  // The null test is needed because typeof null is also 'object' and Object.values(null) throws;
  // the restored event with session null reaches this case.
  if (typeof value === 'object' && value !== null) {
    // Object.freeze is shallow, so without this walk a handler could still change
    // phase.view.accounts unnoticed. Object.values also covers array items.
    for (const member of Object.values(value)) deepFreeze(member);
    // Modules run in strict mode, where writing to a frozen object throws, so a transition that
    // changed its input would fail the row.
    Object.freeze(value);
  }
  return value;
}

// Several rows send an event whose link is not the one the phase holds, as happens when an answer
// arrives late. These must leave the phase alone: requesting link 3 ignores a URI for link 2. A
// late request failure is the exception in its effects, as it still warns, but it drops no link
// and publishes nothing.
describe('the v1 session machine', () => {
  // The tuple reads name, phase, event, next phase, effects, and the name fills the %s in the test
  // title. In the expected effects a null field and an absent one are different: toEqual tells
  // view: null from no view at all, so a publish row pins down exactly which fields are cleared.
  it.each<[string, Phase, Event, Phase, Effect[]]>([
    // Start
    ['a start with nothing to restore', RESTORING, { type: 'restored', session: null }, IDLE, []],
    [
      'a start that restores a session',
      RESTORING,
      { type: 'restored', session: { link: 1, view: VIEW } },
      CONNECTED,
      [{ type: 'publish', view: VIEW }],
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
      'a connect whose library cannot be loaded',
      IDLE,
      { type: 'start-failed', problem: CONNECT_PROBLEM.notLoaded, error: 'chunk not served' },
      IDLE,
      [
        notCreated('chunk not served'),
        { type: 'publish', connectProblem: CONNECT_PROBLEM.notLoaded },
      ],
    ],
    ['a connect while connected', CONNECTED, { type: 'connect' }, CONNECTED, []],
    [
      'a request once the library is there',
      IDLE,
      { type: 'request', link: 2 },
      REQUESTING,
      [{ type: 'send-request', link: 2 }],
    ],
    [
      'a request while another is shown, whose link is dropped',
      PROPOSING,
      { type: 'request', link: 3 },
      { kind: 'requesting', link: 3 },
      [
        { type: 'drop-link', link: 2 },
        { type: 'send-request', link: 3 },
      ],
    ],
    [
      'a request while another is being made',
      REQUESTING,
      { type: 'request', link: 3 },
      { kind: 'requesting', link: 3 },
      [
        { type: 'drop-link', link: 2 },
        { type: 'send-request', link: 3 },
      ],
    ],
    [
      'a request after the holder connected meanwhile',
      CONNECTED,
      { type: 'request', link: 3 },
      CONNECTED,
      [],
    ],
    [
      'the URI of the latest request',
      REQUESTING,
      { type: 'proposed', link: 2, uri: URI },
      PROPOSING,
      [{ type: 'publish', requestUri: URI }],
    ],
    [
      'the URI of a request replaced meanwhile (its link is gone already)',
      { kind: 'requesting', link: 3 },
      { type: 'proposed', link: 2, uri: URI },
      { kind: 'requesting', link: 3 },
      [],
    ],
    [
      'the URI of a request the holder left',
      IDLE,
      { type: 'proposed', link: 2, uri: URI },
      IDLE,
      [],
    ],
    [
      'a request that could not be made',
      REQUESTING,
      { type: 'request-failed', link: 2, error: 'no socket' },
      IDLE,
      [
        { type: 'drop-link', link: 2 },
        notCreated('no socket'),
        { type: 'publish', requestUri: null, connectProblem: CONNECT_PROBLEM.notStarted },
      ],
    ],
    [
      'a request that could not be made, after the holder asked anew',
      { kind: 'requesting', link: 3 },
      { type: 'request-failed', link: 2, error: 'no socket' },
      { kind: 'requesting', link: 3 },
      [notCreated('no socket')],
    ],

    // The wallet's answer
    [
      'an approval',
      PROPOSING,
      { type: 'approved', link: 2, view: { chainId: 137, accounts: [B] } },
      { kind: 'connected', link: 2, view: { chainId: 137, accounts: [B] } },
      [{ type: 'publish', view: { chainId: 137, accounts: [B] }, requestUri: null }],
    ],
    [
      'an approval without an account, which is ended at once',
      PROPOSING,
      { type: 'approved', link: 2, view: { chainId: 1, accounts: [] } },
      IDLE,
      [
        { type: 'warn', message: 'The wallet approved a session without an account' },
        { type: 'tell-wallet', link: 2 },
        { type: 'close-link', link: 2 },
        { type: 'forget-session' },
        { type: 'publish', requestUri: null },
      ],
    ],
    [
      'an approval of a request the holder left',
      IDLE,
      { type: 'approved', link: 2, view: VIEW },
      IDLE,
      [],
    ],
    [
      'a refusal',
      PROPOSING,
      { type: 'disconnected', link: 2 },
      IDLE,
      [
        { type: 'close-link', link: 2 },
        { type: 'publish', requestUri: null },
      ],
    ],
    [
      'a refusal of a request replaced meanwhile',
      { kind: 'proposing', link: 3 },
      { type: 'disconnected', link: 2 },
      { kind: 'proposing', link: 3 },
      [],
    ],

    // The holder leaves or ends
    [
      'the holder leaving the chooser',
      PROPOSING,
      { type: 'cancel' },
      IDLE,
      [
        { type: 'drop-link', link: 2 },
        { type: 'publish', requestUri: null },
      ],
    ],
    [
      'the holder leaving before the URI came',
      REQUESTING,
      { type: 'cancel' },
      IDLE,
      [
        { type: 'drop-link', link: 2 },
        { type: 'publish', requestUri: null },
      ],
    ],
    ['a cancel with no request', IDLE, { type: 'cancel' }, IDLE, []],
    ['the app ending the session', CONNECTED, { type: 'kill' }, IDLE, APP_ENDS_SESSION],
    [
      'the app ending a shown request',
      PROPOSING,
      { type: 'kill' },
      IDLE,
      [
        { type: 'drop-link', link: 2 },
        { type: 'fail-signatures', reason: 'The wallet session was ended' },
        { type: 'forget-session' },
        { type: 'publish', requestUri: null },
      ],
    ],
    [
      'the app ending with nothing there',
      IDLE,
      { type: 'kill' },
      IDLE,
      [
        { type: 'fail-signatures', reason: 'The wallet session was ended' },
        { type: 'forget-session' },
      ],
    ],

    // The wallet changes the session
    [
      'a move to another chain',
      CONNECTED,
      { type: 'updated', link: 1, view: { chainId: 137, accounts: [A] } },
      connectedWith(137, [A]),
      [{ type: 'publish', view: { chainId: 137, accounts: [A] } }],
    ],
    [
      'new accounts',
      CONNECTED,
      { type: 'updated', link: 1, view: { chainId: 1, accounts: [B, A] } },
      connectedWith(1, [B, A]),
      [{ type: 'publish', view: { chainId: 1, accounts: [B, A] } }],
    ],
    [
      'an update that leaves no account',
      CONNECTED,
      { type: 'updated', link: 1, view: { chainId: 1, accounts: [] } },
      IDLE,
      APP_ENDS_SESSION,
    ],
    [
      'an update of a link no longer shown',
      CONNECTED,
      { type: 'updated', link: 9, view: { chainId: 137, accounts: [B] } },
      CONNECTED,
      [],
    ],
    [
      'the wallet ending the session',
      CONNECTED,
      { type: 'disconnected', link: 1 },
      IDLE,
      [
        { type: 'forget-session' },
        { type: 'close-link', link: 1 },
        { type: 'fail-signatures', reason: 'The wallet session ended before the wallet answered' },
        { type: 'publish', view: null },
      ],
    ],
    [
      'the end of a link no longer shown',
      CONNECTED,
      { type: 'disconnected', link: 9 },
      CONNECTED,
      [],
    ],

    // Closing
    [
      'a close while connected',
      CONNECTED,
      { type: 'close' },
      CLOSED,
      [
        { type: 'fail-signatures', reason: 'The wallet connection was closed' },
        { type: 'shut-down' },
      ],
    ],
    [
      'a close while a request is shown',
      PROPOSING,
      { type: 'close' },
      CLOSED,
      [
        { type: 'fail-signatures', reason: 'The wallet connection was closed' },
        { type: 'shut-down' },
      ],
    ],
    ['a URI after the close', CLOSED, { type: 'proposed', link: 2, uri: URI }, CLOSED, []],
    ['an approval after the close', CLOSED, { type: 'approved', link: 2, view: VIEW }, CLOSED, []],
    ['a library that comes after the close', CLOSED, { type: 'request', link: 2 }, CLOSED, []],
    ['an end after the close (the stored session stays)', CLOSED, { type: 'kill' }, CLOSED, []],
    ['a connect after the close', CLOSED, { type: 'connect' }, CLOSED, []],
  ])('%s', (_name, phase, event, nextPhase, effects) => {
    // Frozen: the transition changes nothing it is given.
    expect(transition(deepFreeze(phase), deepFreeze(event))).toEqual({ phase: nextPhase, effects });
  });
});
