// JSON for the v2 relay's frames. Clients number their JSON-RPC requests with ids of about 1.7 × 10^18,
// past what a double holds exactly, and match the answer by the same id; JSON.parse would round them.
// Here an integer outside the safe range is read as a bigint, so an id goes back exactly as it came.

export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

// Frames are bounded by bytes, but a frame of nested brackets could still exhaust the stack.
const MAX_DEPTH = 64;

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const value = this.value(0);
    this.space();
    if (this.at !== this.text.length) this.fail('text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`Bad JSON at ${this.at}: ${what}`);
  }

  private space(): void {
    while (/[ \t\n\r]/.test(this.text[this.at] ?? '')) this.at += 1;
  }

  private value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nested too deep');
    this.space();
    const char = this.text[this.at];
    if (char === '{') return this.object(depth);
    if (char === '[') return this.array(depth);
    if (char === '"') return this.string();
    if (char === '-' || (char !== undefined && char >= '0' && char <= '9')) return this.number();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail('no value');
  }

  private object(depth: number): JsonValue {
    this.at += 1;
    const result: Record<string, JsonValue> = {};
    this.space();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return result;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail('a key');
      const key = this.string();
      this.space();
      if (this.text[this.at] !== ':') this.fail('":"');
      this.at += 1;
      // defineProperty, so that a key "__proto__" is a plain key.
      Object.defineProperty(result, key, {
        value: this.value(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.space();
      const next = this.text[this.at];
      this.at += 1;
      if (next === '}') return result;
      if (next !== ',') this.fail('"," or "}"');
    }
  }

  private array(depth: number): JsonValue {
    this.at += 1;
    const result: JsonValue[] = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return result;
    }
    for (;;) {
      result.push(this.value(depth + 1));
      this.space();
      const next = this.text[this.at];
      this.at += 1;
      if (next === ']') return result;
      if (next !== ',') this.fail('"," or "]"');
    }
  }

  private string(): string {
    // The string's own grammar is JSON.parse's: find its end, then let it read the escapes.
    const start = this.at;
    this.at += 1;
    for (;;) {
      const char = this.text[this.at];
      if (char === undefined) this.fail('an unterminated string');
      if (char === '\\') this.at += 2;
      else if (char === '"') break;
      else this.at += 1;
    }
    this.at += 1;
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private number(): number | bigint {
    const match = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(this.text.slice(this.at));
    if (match === null) return this.fail('a number');
    const [literal, , fraction, exponent] = match;
    this.at += literal.length;
    const value = Number(literal);
    if (fraction === undefined && exponent === undefined && !Number.isSafeInteger(value)) {
      return BigInt(literal);
    }
    return value;
  }
}

/** Reads JSON text; integers outside the safe range come back as bigints. Throws on bad JSON. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).read();
}

/** JSON text of a value; bigints are written as plain integer literals. */
export function writeJson(value: JsonValue | undefined): string {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .map(([key, member]) => `${JSON.stringify(key)}:${writeJson(member)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}
