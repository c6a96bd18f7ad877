import { openLink } from '../lib/openLink';
import type { NavigateToTab, NotificationResponse } from './types';

type Fields = { readonly [key: string]: unknown };

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Fields)[key] : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The title and `data.link` of a tapped notification, each only when it is text. */
export function readTappedNotification(response: NotificationResponse): {
  readonly title: string | undefined;
  readonly link: string | undefined;
  readonly identifier: string | undefined;
} {
  // A push is outside input: any level may be missing or of another type.
  const request = fieldOf(fieldOf(response, 'notification'), 'request');
  const content = fieldOf(request, 'content');
  const identifier = textOf(fieldOf(request, 'identifier'));
  return {
    title: textOf(fieldOf(content, 'title')),
    link: textOf(fieldOf(fieldOf(content, 'data'), 'link')),
    identifier: identifier === '' ? undefined : identifier,
  };
}

/**
 * Two independent checks: a title holding "resource" in any case moves to RESOURCES; a `data.link`
 * beginning with "discord" goes to the safe opener, and a failed opening is not reported.
 */
export function routeNotificationResponse(
  response: NotificationResponse,
  navigate: NavigateToTab,
): void {
  const { title, link } = readTappedNotification(response);
  if (title?.toLowerCase().includes('resource')) navigate('RESOURCES');
  if (link?.startsWith('discord')) openLink(link).catch(() => {});
}
