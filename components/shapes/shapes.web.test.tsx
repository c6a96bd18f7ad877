import type { ReactElement } from 'react';

import { EthereumGlyph } from '../../screens/news/EthereumGlyph';
import { TopicSwitchRow } from '../../screens/settings/TopicSwitchRow';
import { renderDom } from '../../testing/renderDom';
import { AccentEdge } from './AccentEdge';
import { ArrowEdge } from './ArrowEdge';
import { Divider } from './Divider';
import { CornerType, EdgeType } from './directions';
import { NFTBorderCorner } from './NFTBorderCorner';
import { NFTBorderEdge } from './NFTBorderEdge';

// The pieces drawn for the look alone, in the DOM as the web build draws them: hidden from screen
// readers by the one attribute the DOM knows, with none of the phones' props on an element (React
// warns of each such prop, and the suites' console guard fails the test on the warning).
const PHONE_PROPS = [
  'accessible',
  'accessibilityelementshidden',
  'importantforaccessibility',
  'accessibilityElementsHidden',
  'importantForAccessibility',
];

const phonePropsIn = (root: Element) =>
  [root, ...root.querySelectorAll('*')].flatMap((element) =>
    PHONE_PROPS.filter((name) => element.hasAttribute(name)).map(
      (name) => `${element.tagName.toLowerCase()}[${name}]`,
    ),
  );

describe('the framed pieces in the browser', () => {
  it.each<[string, ReactElement, string]>([
    ['ArrowEdge', <ArrowEdge key="a" left height={46} />, 'svg'],
    ['AccentEdge', <AccentEdge key="b" left={false} />, 'svg'],
    ['NFTBorderCorner', <NFTBorderCorner key="c" direction={CornerType.TopLeft} />, 'svg'],
    ['NFTBorderEdge', <NFTBorderEdge key="d" direction={EdgeType.Left} />, 'svg'],
    ['Divider', <Divider key="e" />, 'div'],
  ])('hide %s from screen readers with aria-hidden alone', async (_name, piece, tag) => {
    await renderDom(piece);
    const hidden = document.body.querySelectorAll('[aria-hidden="true"]');
    expect([...hidden].map((element) => element.tagName.toLowerCase())).toContain(tag);
    expect(phonePropsIn(document.body)).toEqual([]);
  });

  it("draws a topic's switch row with its frame hidden and nothing of the phones' props", async () => {
    await renderDom(<TopicSwitchRow text="CALLS" value changeValue={() => {}} odd={false} />);
    expect(document.body.querySelector('[aria-hidden="true"]')).not.toBeNull();
    expect(phonePropsIn(document.body)).toEqual([]);
  });

  it('draws the Ethereum symbol as a plain picture, not hidden and with no phone prop', async () => {
    await renderDom(<EthereumGlyph size={18} color="#fff" testID="eth-symbol" />);
    const symbol = document.body.querySelector('[data-testid="eth-symbol"]');
    expect(symbol?.tagName.toLowerCase()).toBe('svg');
    expect(symbol?.hasAttribute('aria-hidden')).toBe(false);
    expect(phonePropsIn(document.body)).toEqual([]);
  });
});
