import { requireObject } from './read';
import type { MoxelMeta, MoxelTrait } from './types';

// Metadata documents come from whoever minted or hosts them: any field may be missing, of another
// type, or huge. Only what the app shows is kept, as text, with lengths bounded.

/** Longer texts are cut; a trait is a line on a phone, not a document. */
const MAX_TEXT = 200;

function clip(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > MAX_TEXT ? `${trimmed.slice(0, MAX_TEXT - 1)}…` : trimmed;
}

/** A trait value as text: texts and finite numbers as written, flags as yes or no, nothing else. */
function valueText(value: unknown): string | undefined {
  if (typeof value === 'string') return clip(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  return undefined;
}

/**
 * One entry of `attributes`: the marketplace form `{ trait_type, value }`, a bare value without a
 * type, or a plain text. Entries whose value is an object, a list or null are skipped.
 */
function readTrait(entry: unknown): MoxelTrait | undefined {
  if (typeof entry === 'string' || typeof entry === 'number') {
    const value = valueText(entry);
    return value === undefined || value === '' ? undefined : { name: '', value };
  }
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const { trait_type: type, value } = entry as { trait_type?: unknown; value?: unknown };
  const text = valueText(value);
  if (text === undefined || text === '') return undefined;
  const name = typeof type === 'string' || typeof type === 'number' ? clip(String(type)) : '';
  return { name, value: text };
}

/** The fields of a metadata document that the app shows; anything else is dropped. */
export function readMoxelMeta(document: unknown): MoxelMeta {
  const {
    image,
    attributes,
    animation_url: animation,
  } = requireObject(document, 'the metadata document');
  const meta: { image?: string; attributes?: MoxelTrait[]; animationUrl?: string } = {};
  if (typeof image === 'string') meta.image = image;
  if (typeof animation === 'string' && animation.trim() !== '')
    meta.animationUrl = animation.trim();
  if (Array.isArray(attributes)) {
    const traits: MoxelTrait[] = [];
    for (const entry of attributes) {
      const trait = readTrait(entry);
      if (trait !== undefined) traits.push(trait);
    }
    meta.attributes = traits;
  }
  return meta;
}
