// Links from backend data and notifications are opened by the system. On the web, opening a
// `javascript:` or `data:` address would run script in the app's page, so only these schemes pass.
const SAFE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'discord']);

/**
 * The link as a browser reads it (tabs and line breaks dropped, the ends trimmed) when its scheme
 * is a safe one; undefined otherwise, also without a scheme.
 */
export function safeLink(url: string): string | undefined {
  const normalised = url
    .replace(/[\t\n\r]/g, '')
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(normalised)?.[1];
  return scheme !== undefined && SAFE_SCHEMES.has(scheme.toLowerCase()) ? normalised : undefined;
}
