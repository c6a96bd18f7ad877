// Messages that wait for a subscriber, bounded by bytes as well as by count and kept only for a
// while: the relay runs inside the backend's process, so what waits here must never grow with what a
// client chooses to send. Nothing here knows the wire protocol; a relay of any version can use it.

export interface PendingLimits {
  /** Bytes kept per topic; the oldest message of the topic goes first. */
  readonly maxBytesPerTopic: number;
  /** Bytes kept over all topics; the oldest message of the longest-waiting topic goes first. */
  readonly maxBytes: number;
  /** Messages kept per topic. */
  readonly maxMessagesPerTopic: number;
  /** Topics with waiting messages. */
  readonly maxTopics: number;
  /** A message not taken within this time is dropped. */
  readonly ttlMs: number;
}

interface Waiting {
  readonly message: string;
  readonly bytes: number;
  readonly expiresAt: number;
}

interface Queue {
  readonly items: Waiting[];
  bytes: number;
}

export class PendingMessages {
  private readonly limits: PendingLimits;
  private readonly now: () => number;
  // A Map keeps insertion order: the first key is the topic that has waited longest.
  private readonly queues = new Map<string, Queue>();
  private totalBytes = 0;
  private totalCount = 0;

  constructor(limits: PendingLimits, now: () => number = Date.now) {
    this.limits = limits;
    this.now = now;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  get count(): number {
    return this.totalCount;
  }

  /**
   * Keeps a message for the topic; one larger than a topic may hold is not kept at all. `ttlMs`
   * shortens how long this one is kept (never past the limit).
   */
  keep(topic: string, message: string, ttlMs = this.limits.ttlMs): void {
    const bytes = Buffer.byteLength(message, 'utf8');
    if (bytes > this.limits.maxBytesPerTopic || bytes > this.limits.maxBytes) return;
    let queue = this.queues.get(topic);
    if (queue === undefined) {
      if (this.queues.size >= this.limits.maxTopics)
        this.dropTopic(this.queues.keys().next().value);
      queue = { items: [], bytes: 0 };
      this.queues.set(topic, queue);
    }
    const keptFor = Math.max(0, Math.min(ttlMs, this.limits.ttlMs));
    queue.items.push({ message, bytes, expiresAt: this.now() + keptFor });
    queue.bytes += bytes;
    this.totalBytes += bytes;
    this.totalCount += 1;
    while (
      queue.items.length > this.limits.maxMessagesPerTopic ||
      queue.bytes > this.limits.maxBytesPerTopic
    ) {
      this.dropOldest(topic, queue);
    }
    while (this.totalBytes > this.limits.maxBytes) {
      const [oldestTopic, oldest] = this.queues.entries().next().value ?? [];
      if (oldestTopic === undefined || oldest === undefined) break;
      this.dropOldest(oldestTopic, oldest);
    }
  }

  /**
   * Hands over and forgets what waits for the topic, in the order it came, unexpired only. With
   * `accept`, only the messages it accepts; the others keep waiting, as they were.
   */
  take(topic: string, accept?: (message: string) => boolean): string[] {
    const queue = this.queues.get(topic);
    if (queue === undefined) return [];
    this.dropTopic(topic);
    const now = this.now();
    const taken: string[] = [];
    const left: Waiting[] = [];
    for (const item of queue.items) {
      if (item.expiresAt <= now) continue;
      if (accept === undefined || accept(item.message)) taken.push(item.message);
      else left.push(item);
    }
    if (left.length > 0) {
      const rest: Queue = { items: left, bytes: 0 };
      for (const item of left) rest.bytes += item.bytes;
      // Back at the end of the order: these have just been looked at.
      this.queues.set(topic, rest);
      this.totalBytes += rest.bytes;
      this.totalCount += left.length;
    }
    return taken;
  }

  /** Drops every expired message. */
  sweep(): void {
    const now = this.now();
    for (const [topic, queue] of [...this.queues]) {
      while (queue.items[0] !== undefined && queue.items[0].expiresAt <= now) {
        this.dropOldest(topic, queue);
      }
    }
  }

  clear(): void {
    this.queues.clear();
    this.totalBytes = 0;
    this.totalCount = 0;
  }

  private dropOldest(topic: string, queue: Queue): void {
    const item = queue.items.shift();
    if (item !== undefined) {
      queue.bytes -= item.bytes;
      this.totalBytes -= item.bytes;
      this.totalCount -= 1;
    }
    if (queue.items.length === 0) this.queues.delete(topic);
  }

  private dropTopic(topic: string | undefined): void {
    if (topic === undefined) return;
    const queue = this.queues.get(topic);
    if (queue === undefined) return;
    this.totalBytes -= queue.bytes;
    this.totalCount -= queue.items.length;
    this.queues.delete(topic);
  }
}
