/** The notification topics; each value is the text that the backend sends and receives. */
export enum Topics {
  Announcements = 'Announcements',
  Calls = 'Calls',
  Marketplace_Restocks = 'Marketplace_Restocks',
  Partnerships = 'Partnerships',
}

/** Topics in the order the settings screen lists them. */
export const TOPIC_ORDER: readonly Topics[] = [
  Topics.Announcements,
  Topics.Calls,
  Topics.Marketplace_Restocks,
  Topics.Partnerships,
];

export function isTopic(value: unknown): value is Topics {
  return typeof value === 'string' && (TOPIC_ORDER as readonly string[]).includes(value);
}

/** "Marketplace_Restocks" reads MARKETPLACE RESTOCKS: only the first underscore becomes a blank. */
export function topicDisplayForm(topic: string): string {
  return topic.replace('_', ' ').toUpperCase();
}
