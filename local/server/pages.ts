/*
 * Builds small HTML pages as strings: a home page, a rewards list, and a marketplace and an
 * explorer page for one token. Each exported function puts together its own body and hands it to
 * `page`, which adds the shared head and styles. Text taken from rewards or token metadata goes
 * through escapeHtml on the way in.
 */
import { formatUnits } from 'viem';

import { REWARDS } from '../seed';
import { PICTURES_CID, type MoxelMeta } from './collection';

// Stand-ins for the project's home page and rewards page (the targets of `siteUrl` and `rewardsUrl`),
// and for a token's page on the marketplace and on a block explorer.

function escapeHtml(text: string): string {
  // The ampersand has to go first: replaced later, it would turn a fresh `&lt;` into `&amp;lt;`.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Takes the title as plain text and escapes it here, but inserts the body as it stands, so callers
 * escape the values they put into the body and must not escape the title.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 24px; font-family: system-ui, sans-serif; background: rgb(8, 0, 44); color: rgb(231, 61, 242); }
h1 { font-size: 24px; } p, li { color: rgb(188, 155, 255); line-height: 1.5; } a { color: rgb(231, 61, 242); }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function sitePage(): string {
  return page(
    'Tandrel',
    `<h1>Tandrel</h1>
<p>4000 Moxels, each its own creature. Stake them in the Zoo, earn Brask, spend it on rewards.</p>
<p><a href="rewards">Rewards</a></p>`,
  );
}

export function rewardsPage(): string {
  // Prices are in units of 10^-18, so 1500000000000000000n prints as 1.5.
  const items = REWARDS.map(
    (reward) =>
      `<li><strong>${escapeHtml(reward.name)}</strong>: ${escapeHtml(reward.description)} ` +
      `${escapeHtml(formatUnits(reward.price, 18))} $BRASK, ${reward.totalSpots} spots</li>`,
  ).join('\n');
  return page(
    'Tandrel rewards',
    `<h1>Rewards</h1>
<p>Spend the Brask that your staked Moxels earn in the marketplace.</p>
<ul>
${items}
</ul>
<p><a href="site">Tandrel home</a></p>`,
  );
}

export function marketTokenPage(id: number, meta: MoxelMeta): string {
  const traits = meta.attributes
    .map(
      (trait) =>
        `<li>${escapeHtml(trait.trait_type)}: <strong>${escapeHtml(String(trait.value))}</strong></li>`,
    )
    .join('\n');
  // meta.image only decides whether there is a picture; the address itself is built from
  // PICTURES_CID and the id.
  const picture =
    meta.image === undefined
      ? '<p>No picture.</p>'
      : `<img src="/ipfs/${PICTURES_CID}/${id}.png" alt="${escapeHtml(meta.name)}" width="240" height="240">`;
  return page(
    `${meta.name} on the marketplace`,
    `<h1>${escapeHtml(meta.name)}</h1>
<p>The local stand-in for the marketplace's page of this Moxel.</p>
${picture}
<ul>
${traits}
</ul>`,
  );
}

export function explorerPage(id: number): string {
  return page(
    `Token ${id} of Tandrel`,
    `<h1>Token ${id}</h1>
<p>The local stand-in for a block explorer's page of token ${id} of the Tandrel collection.</p>`,
  );
}
