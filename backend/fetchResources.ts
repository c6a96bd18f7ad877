/*
 * Fetches the project's links and checks them entry by entry: one entry without a text or number
 * id fails the whole call, while a missing name or description becomes empty text.
 */
import { ROUTES, type ResourceItem } from './contract';
import { backendUrl, getWithJsonHeader } from './http';
import { badAnswer, readJson, requireList, requireObject, textOr } from './read';

function readResource(value: unknown): ResourceItem {
  const item = requireObject(value, 'a resource');
  const { id } = item;
  // Number ids pass too and end up as text, so 7 and "7" both give "7".
  if (typeof id !== 'string' && typeof id !== 'number') throw badAnswer('a resource has no id');
  return {
    id: String(id),
    name: textOr(item.name, ''),
    description: textOr(item.description, ''),
    url: typeof item.url === 'string' ? item.url : undefined,
  };
}

/** The project's links in display order. Fails when the answer holds no `resources` list. */
export async function fetchResources(): Promise<ResourceItem[]> {
  const response = await getWithJsonHeader(backendUrl(ROUTES.fetchResources.path));
  const answer = requireObject(await readJson(response), 'the resources answer');
  return requireList(answer.resources, 'resources').map(readResource);
}
