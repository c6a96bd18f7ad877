// Messages that wait for a subscriber, bounded by bytes as well as by count and kept only for a
// while: the relay runs inside the backend's process, so what waits here must never grow with what a
// client chooses to send. Every message is kept on its sender's account: a sender has a quota of its
// own, and when a limit over all senders is reached, the sender holding the most loses its own
// oldest, so that one sender's flood cannot push out another's waiting session message. Nothing
// here knows the wire protocol; a relay of any version can use it.

export interface PendingLimits {
  /** Bytes kept per topic; past it, the sender holding the most in the topic loses its oldest. */
  readonly maxBytesPerTopic: number;
  /** Bytes kept over all topics; past it, the sender holding the most loses its oldest. */
  readonly maxBytes: number;
  /** Messages kept per topic. */
  readonly maxMessagesPerTopic: number;
  /** Topics with waiting messages; past it, the sender with the most topics loses its oldest. */
  readonly maxTopics: number;
  /** A message not taken within this time is dropped. */
  readonly ttlMs: number;
  /** Bytes one sender may have waiting; past it, its own oldest goes. Default maxBytesPerTopic. */
  readonly maxBytesPerSender?: number;
  /** Messages one sender may have waiting; past it, its own oldest goes. Default maxMessagesPerTopic. */
  readonly maxMessagesPerSender?: number;
  /** Topics one sender may have messages waiting in; a message for one more is refused. Default 16. */
  readonly maxTopicsPerSender?: number;
}

/** A relay's options for the messages that wait for a subscriber. */
export interface MailboxOptions {
  /** Messages kept per topic while no subscriber takes them; the oldest goes first. Default 100. */
  maxPendingPerTopic?: number;
  /** Topics with waiting messages; the topic that waited longest goes first. Default 1000. */
  maxPendingTopics?: number;
  /** Bytes kept per topic while no subscriber takes them; the oldest goes first. Default 1 MiB. */
  maxPendingBytesPerTopic?: number;
  /** Bytes kept over all topics; the longest-waiting topic loses first. Default 32 MiB. */
  maxPendingBytes?: number;
}

/**
 * A relay's waiting messages within `options`, each sender held to one topic's bytes, swept at least
 * every 30 s until `stopSweeping`.
 */
export function openMailbox(
  options: MailboxOptions,
  ttlMs: number,
  maxTopicsPerSender: number,
): { readonly pending: PendingMessages; readonly stopSweeping: () => void } {
  const maxPendingBytesPerTopic = options.maxPendingBytesPerTopic ?? 1024 * 1024;
  const pending = new PendingMessages({
    maxMessagesPerTopic: options.maxPendingPerTopic ?? 100,
    maxTopics: options.maxPendingTopics ?? 1000,
    maxBytesPerTopic: maxPendingBytesPerTopic,
    maxBytes: options.maxPendingBytes ?? 32 * 1024 * 1024,
    maxBytesPerSender: maxPendingBytesPerTopic,
    maxTopicsPerSender,
    ttlMs,
  });
  const sweeper = setInterval(() => pending.sweep(), Math.min(ttlMs, 30_000));
  sweeper.unref();
  return { pending, stopSweeping: () => clearInterval(sweeper) };
}

interface Waiting {
  readonly topic: string;
  readonly sender: string;
  readonly message: string;
  readonly bytes: number;
  readonly expiresAt: number;
}

interface Account {
  /** Its waiting messages, oldest first. */
  readonly items: Waiting[];
  bytes: number;
  /** Its waiting messages by topic. */
  readonly topics: Map<string, number>;
}

interface Queue {
  readonly items: Waiting[];
  bytes: number;
}

/** What became of a message handed to `keep`. */
export type KeepOutcome = 'kept' | 'too large' | 'too many topics';

function without<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at !== -1) list.splice(at, 1);
}

export class PendingMessages {
  private readonly limits: Required<PendingLimits>;
  private readonly now: () => number;
  private readonly queues = new Map<string, Queue>();
  private readonly accounts = new Map<string, Account>();
  private totalBytes = 0;
  private totalCount = 0;

  constructor(limits: PendingLimits, now: () => number = Date.now) {
    this.limits = {
      maxBytesPerSender: limits.maxBytesPerTopic,
      maxMessagesPerSender: limits.maxMessagesPerTopic,
      maxTopicsPerSender: 16,
      ...limits,
    };
    this.now = now;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  get count(): number {
    return this.totalCount;
  }

  /** Topics with waiting messages. */
  get topics(): number {
    return this.queues.size;
  }

  /**
   * Keeps a message for the topic on `sender`'s account; one larger than a topic or a sender may
   * hold is not kept at all, nor one for a topic past the sender's number of topics. `ttlMs`
   * shortens how long this one is kept (never past the limit).
   */
  keep(topic: string, message: string, sender: string, ttlMs = this.limits.ttlMs): KeepOutcome {
    const limits = this.limits;
    const bytes = Buffer.byteLength(message, 'utf8');
    if (
      bytes > limits.maxBytesPerTopic ||
      bytes > limits.maxBytes ||
      bytes > limits.maxBytesPerSender
    ) {
      return 'too large';
    }
    let account = this.accounts.get(sender);
    if (
      account !== undefined &&
      !account.topics.has(topic) &&
      account.topics.size >= limits.maxTopicsPerSender
    ) {
      return 'too many topics';
    }
    if (account === undefined) {
      account = { items: [], bytes: 0, topics: new Map() };
      this.accounts.set(sender, account);
    }
    let queue = this.queues.get(topic);
    if (queue === undefined) {
      queue = { items: [], bytes: 0 };
      this.queues.set(topic, queue);
    }
    const keptFor = Math.max(0, Math.min(ttlMs, limits.ttlMs));
    const item: Waiting = { topic, sender, message, bytes, expiresAt: this.now() + keptFor };
    queue.items.push(item);
    queue.bytes += bytes;
    account.items.push(item);
    account.bytes += bytes;
    account.topics.set(topic, (account.topics.get(topic) ?? 0) + 1);
    this.totalBytes += bytes;
    this.totalCount += 1;

    // The sender's own quota first: it loses its own oldest.
    while (
      account.items.length > limits.maxMessagesPerSender ||
      account.bytes > limits.maxBytesPerSender
    ) {
      const oldest = account.items[0];
      if (oldest === undefined) break;
      this.remove(oldest);
    }
    // Then the topic's and the whole mailbox's: the heaviest sender there loses its oldest.
    while (
      queue.items.length > limits.maxMessagesPerTopic ||
      queue.bytes > limits.maxBytesPerTopic
    ) {
      const oldest = this.oldestOfHeaviest(queue.items);
      if (oldest === undefined) break;
      this.remove(oldest);
    }
    while (this.totalBytes > limits.maxBytes) {
      const oldest = this.heaviestAccount((held) => held.bytes)?.items[0];
      if (oldest === undefined) break;
      this.remove(oldest);
    }
    while (this.queues.size > limits.maxTopics) {
      const oldest = this.heaviestAccount((held) => held.topics.size)?.items[0];
      if (oldest === undefined) break;
      this.remove(oldest);
    }
    return 'kept';
  }

  /**
   * Hands over and forgets what waits for the topic, in the order it came, unexpired only. With
   * `accept`, only the messages it accepts; the others keep waiting, as they were.
   */
  take(topic: string, accept?: (message: string) => boolean): string[] {
    const queue = this.queues.get(topic);
    if (queue === undefined) return [];
    const now = this.now();
    const taken: string[] = [];
    for (const item of [...queue.items]) {
      if (item.expiresAt <= now) this.remove(item);
      else if (accept === undefined || accept(item.message)) {
        taken.push(item.message);
        this.remove(item);
      }
    }
    return taken;
  }

  /** Drops every expired message. */
  sweep(): void {
    const now = this.now();
    for (const queue of [...this.queues.values()]) {
      for (const item of [...queue.items]) if (item.expiresAt <= now) this.remove(item);
    }
  }

  clear(): void {
    this.queues.clear();
    this.accounts.clear();
    this.totalBytes = 0;
    this.totalCount = 0;
  }

  private remove(item: Waiting): void {
    const queue = this.queues.get(item.topic);
    if (queue !== undefined) {
      without(queue.items, item);
      queue.bytes -= item.bytes;
      if (queue.items.length === 0) this.queues.delete(item.topic);
    }
    const account = this.accounts.get(item.sender);
    if (account !== undefined) {
      without(account.items, item);
      account.bytes -= item.bytes;
      const left = (account.topics.get(item.topic) ?? 1) - 1;
      if (left === 0) account.topics.delete(item.topic);
      else account.topics.set(item.topic, left);
      if (account.items.length === 0) this.accounts.delete(item.sender);
    }
    this.totalBytes -= item.bytes;
    this.totalCount -= 1;
  }

  private heaviestAccount(weight: (account: Account) => number): Account | undefined {
    let heaviest: Account | undefined;
    for (const account of this.accounts.values()) {
      if (heaviest === undefined || weight(account) > weight(heaviest)) heaviest = account;
    }
    return heaviest;
  }

  /** Among `items`, the oldest of the sender that holds the most bytes of them. */
  private oldestOfHeaviest(items: readonly Waiting[]): Waiting | undefined {
    const held = new Map<string, number>();
    for (const item of items) held.set(item.sender, (held.get(item.sender) ?? 0) + item.bytes);
    let heaviest: string | undefined;
    for (const [sender, bytes] of held) {
      if (heaviest === undefined || bytes > (held.get(heaviest) ?? 0)) heaviest = sender;
    }
    return items.find((item) => item.sender === heaviest);
  }
}
