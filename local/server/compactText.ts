// The server's own JSON writer for the texts a wallet signs, apart from the app's on purpose: a fault
// in either then shows as a signature that does not verify.

export type SignedValue = string | null | readonly string[] | undefined;

// JSON's short escapes; any other control character is written as \u00XX.
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function jsonText(text: string): string {
  const escaped = text.replace(
    /["\\\u0000-\u001f]/g,
    (char) => ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}

function jsonValue(value: string | null | readonly string[]): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return jsonText(value);
  return `[${value.map(jsonText).join(',')}]`;
}

/**
 * The compact JSON text of `fields` with exactly `keys`, in that order: no white space, escapes only
 * where JSON requires them, a key without a value left out, null written as null.
 */
export function compactText<T extends { readonly [K in keyof T]: SignedValue }>(
  fields: T,
  keys: readonly (keyof T & string)[],
): string {
  const members = keys.flatMap((key) => {
    const value = fields[key];
    return value === undefined ? [] : [`${jsonText(key)}:${jsonValue(value)}`];
  });
  return `{${members.join(',')}}`;
}
