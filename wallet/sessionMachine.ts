// What both protocols' session machines (v1/session.ts, v2/session.ts) share: the effects and events
// they meet alike, and the run of a machine, whose `transition` says what to do and does nothing.
import type { WalletSessionClient } from './sessionClient';
import { createSessionState, type Publish, type SessionState } from './sessionState';
import { signatureWaits, type SignatureWaits } from './signatureWaits';

/** The effects that both machines ask for, run the same way for both. */
export type SharedEffect =
  | Publish
  | { readonly type: 'fail-signatures'; readonly reason: string }
  | { readonly type: 'warn'; readonly message: string; readonly detail?: string };

export interface Step<Phase, Effect> {
  readonly phase: Phase;
  readonly effects: readonly Effect[];
}

/** The events both machines meet alike. */
export type CommonEvent =
  | { readonly type: 'restore-failed'; readonly error: string }
  /** The holder asks to connect. */
  | { readonly type: 'connect' }
  /** The client for a connect could not be loaded or started; `problem` is what the holder is told. */
  | { readonly type: 'start-failed'; readonly problem: string; readonly error: string };

/** Loads and starts the client, then asks for a request. */
export type CommonEffect = SharedEffect | { readonly type: 'start-request' };

export const REQUEST_NOT_CREATED = 'The wallet session request could not be created';

export function isCommonEvent(event: { readonly type: string }): event is CommonEvent {
  return (
    event.type === 'restore-failed' || event.type === 'connect' || event.type === 'start-failed'
  );
}

/** How both machines meet the common events; `idle` is their phase of no session and no request. */
export function commonStep<Phase extends { readonly kind: string }>(
  phase: Phase,
  event: CommonEvent,
  idle: Phase,
): Step<Phase, CommonEffect> {
  const stay = (effects: readonly CommonEffect[] = []) => ({ phase, effects });
  switch (event.type) {
    case 'restore-failed':
      if (phase.kind !== 'restoring') return stay();
      // Kept in storage: the next start may manage to restore it.
      return {
        phase: idle,
        effects: [
          {
            type: 'warn',
            message: 'The stored wallet session could not be restored',
            detail: event.error,
          },
        ],
      };
    case 'connect':
      if (phase.kind === 'connected' || phase.kind === 'restoring') return stay();
      return stay([{ type: 'publish', connectProblem: null }, { type: 'start-request' }]);
    case 'start-failed':
      return stay([
        { type: 'warn', message: REQUEST_NOT_CREATED, detail: event.error },
        { type: 'publish', connectProblem: event.problem },
      ]);
  }
}

/** Runs a shared effect; false for one that is the protocol's own. */
export function performShared(
  effect: { readonly type: string },
  state: SessionState,
  signatures: SignatureWaits,
): boolean {
  const shared = effect as SharedEffect;
  switch (shared.type) {
    case 'publish':
      state.publish(shared);
      return true;
    case 'fail-signatures':
      signatures.failAll(shared.reason);
      return true;
    case 'warn':
      if (shared.detail === undefined) console.warn(shared.message);
      else console.warn(shared.message, shared.detail);
      return true;
    default:
      return false;
  }
}

/**
 * The phase moves at once, then the effects run in order; one done at once lets the next run within
 * the call, so that what the holder sees changes with it. An effect may dispatch again.
 */
export function createMachine<Phase, Event, Effect>(
  initial: Phase,
  transition: (phase: Phase, event: Event) => Step<Phase, Effect>,
  perform: (effect: Effect) => void | Promise<void>,
) {
  let phase = initial;
  return {
    phase: (): Phase => phase,
    async dispatch(event: Event): Promise<void> {
      const step = transition(phase, event);
      phase = step.phase;
      for (const effect of step.effects) {
        const running = perform(effect);
        if (running !== undefined) await running;
      }
    },
  };
}

/** The events every session machine takes from the app itself. */
export type AppEvent =
  | { readonly type: 'connect' }
  | { readonly type: 'kill' }
  | { readonly type: 'cancel' }
  | { readonly type: 'close' };

/** What the effects of a machine share with it. */
export interface RunnerParts<Phase, Event> {
  readonly state: SessionState;
  readonly signatures: SignatureWaits;
  phase(): Phase;
  dispatch(event: Event): Promise<void>;
}

/** A protocol's session machine with what runs it; `Runner` is the record its effects work on. */
export interface SessionMachine<Phase, Event extends { readonly type: string }, Effect, Runner> {
  /** The phase while the stored session is restored. */
  readonly restoring: Phase;
  transition(phase: Phase, event: Event): Step<Phase, Effect>;
  runner(parts: RunnerParts<Phase, Event>): Runner;
  perform(runner: Runner, effect: Effect): void | Promise<void>;
  sign(runner: Runner, message: string, address: string): Promise<string>;
  /** Restores the stored session, if any: the machine's first event. */
  restore(runner: Runner): Promise<Event>;
}

/** A session client on a protocol's machine, handed out once the stored session is settled. */
export async function startSessionClient<
  Phase,
  Event extends { readonly type: string },
  Effect,
  Runner,
>(spec: SessionMachine<Phase, Event, Effect, Runner>): Promise<WalletSessionClient> {
  // Every machine takes the app's own events; its Event type names them among its own.
  const dispatch = (event: Event) => machine.dispatch(event);
  const send = (event: AppEvent) => dispatch(event as unknown as Event);
  const state = createSessionState({
    connect: () => void send({ type: 'connect' }),
    killSession: () => send({ type: 'kill' }),
    signPersonalMessage: (message, address) => spec.sign(runner, message, address),
  });
  const runner = spec.runner({
    state,
    signatures: signatureWaits(),
    phase: () => machine.phase(),
    dispatch,
  });
  const machine = createMachine(spec.restoring, spec.transition, (effect: Effect) =>
    spec.perform(runner, effect),
  );
  await dispatch(await spec.restore(runner));
  return {
    getState: state.getState,
    subscribe: state.subscribe,
    cancelRequest: () => void send({ type: 'cancel' }),
    close: () => void send({ type: 'close' }),
  };
}
