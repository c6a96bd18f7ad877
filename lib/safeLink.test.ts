/*
 * Checks which links safeLink lets through, and in what form, and which it answers with undefined.
 */
import { safeLink } from './safeLink';

describe('safeLink', () => {
  it.each([
    ['https://tandrel.io/whitepaper', 'https://tandrel.io/whitepaper'],
    ['http://127.0.0.1:4000/site', 'http://127.0.0.1:4000/site'],
    ['HTTPS://Discord.com/x', 'HTTPS://Discord.com/x'],
    ['mailto:team@tandrel.io', 'mailto:team@tandrel.io'],
    ['discord://discord.com/channels/1/2', 'discord://discord.com/channels/1/2'],
    ['  https://tandrel.io  ', 'https://tandrel.io'],
  ])('opens %j as %j', (url, expected) => {
    expect(safeLink(url)).toBe(expected);
  });

  // Tabs and line breaks are dropped before the scheme is read, so the split spellings of
  // javascript are refused like the plain one. A path or a bare host name has no scheme to match.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' \u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'jav\nascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '//evil.example/path',
    '/relative/path',
    'tandrel.io',
    '',
  ])('refuses %j', (url) => {
    expect(safeLink(url)).toBeUndefined();
  });
});
