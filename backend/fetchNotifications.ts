import { TOPIC_ORDER } from '../context/Topics';
import { compactJson } from './compactJson';
import { ROUTES, type NotificationItem } from './contract';
import { backendUrl, postJson } from './http';
import { badAnswer, readJson, requireList, requireObject, textOr } from './read';

// A feed of thousands names a handful of topics: each is kept once rather than once per item.
const TOPIC_TEXTS = new Map<string, string>(TOPIC_ORDER.map((topic) => [topic, topic]));

function topicText(value: unknown): string {
  const text = textOr(value, '');
  return TOPIC_TEXTS.get(text) ?? text;
}

function readNotification(value: unknown): NotificationItem {
  const item = requireObject(value, 'a notification');
  const { publishedAt } = item;
  if (typeof publishedAt !== 'string' && typeof publishedAt !== 'number') {
    throw badAnswer('a notification has no publishedAt');
  }
  return {
    relatedTopic: topicText(item.relatedTopic),
    publishedAt,
    title: textOr(item.title, ''),
    message: textOr(item.message, ''),
  };
}

/** The holder's feed in display order. Fails when the answer holds no `notifications` list. */
export async function fetchNotifications(address: string): Promise<NotificationItem[]> {
  const route = ROUTES.fetchNotifications;
  const response = await postJson(backendUrl(route.path), compactJson({ address }, route.body));
  const answer = requireObject(await readJson(response), 'the feed answer');
  return requireList(answer.notifications, 'notifications').map(readNotification);
}
