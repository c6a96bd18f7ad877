/*
 * Pins what the shape components draw, from single path strings up to the assembled frame and
 * button. The path builders are compared as plain text first; the components are then rendered,
 * `drawnPieces` reads back the size, path and fill of their vectors, and `hostParent` and `flat`
 * reach the styles that lay them out. The test renderer computes no layout, so a height comes from
 * a prop or from a `layout` event fired by hand, and stretching is checked through the styles that
 * cause it.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '../../theme/palette';
import { AccentEdge } from './AccentEdge';
import { ArrowBox } from './ArrowBox';
import { ArrowButton } from './ArrowButton';
import { ArrowEdge } from './ArrowEdge';
import { CornerType, EdgeType } from './directions';
import { Divider } from './Divider';
import { NFTBorderCorner } from './NFTBorderCorner';
import { NFTBorderEdge } from './NFTBorderEdge';
import { NFTBorderFrame } from './NFTBorderFrame';
import {
  accentEdgePath,
  arrowBoxEdgeHeight,
  arrowEdgePath,
  decimal,
  nftBorderCornerPath,
  nftBorderEdgePath,
} from './paths';

/** Every vector piece on screen, in drawing order: its area and its one filled path. */
function drawnPieces() {
  // Searching by component type also finds pieces that are hidden from screen readers, as these
  // are. It throws when nothing is drawn, and `findByType` throws unless the piece holds exactly
  // one path.
  return screen.UNSAFE_getAllByType(Svg).map((svg) => {
    const path = svg.findByType(Path);
    return {
      width: svg.props.width as number,
      height: svg.props.height as number,
      d: path.props.d as string,
      fill: path.props.fill as string,
    };
  });
}

type Instance = ReturnType<typeof screen.getByTestId>;

/** The nearest drawn (host) element above `node`: the one whose style lays it out. */
function hostParent(node: Instance | null | undefined): Instance | null {
  // Composite elements have a function or an object as their `type`, host elements a string, so
  // the loop climbs until it meets a string. It starts at the parent, so `node` itself is not
  // returned; a missing node or the top of the tree gives null.
  let parent = node?.parent ?? null;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

function flat(style: unknown): ViewStyle {
  // Merges nested style arrays into one object, later entries winning, so the tests see the result
  // of an override and not its order. A missing style becomes an empty object.
  return StyleSheet.flatten(style as ViewStyle) ?? {};
}

// For an arrow edge of height 46 the quarter, 11.5, rounds to 12 and leaves 34 for the lower end
// of the bump, while the third, 15.33, rounds to 15 for the upper end. For 38 the same steps give
// 9.5 to 10, so 28, and 12.67 to 13.
describe('path text', () => {
  // The right accent form ends its slant at the rounded height less 7.908: 28 gives 20.092, and 0
  // gives -7.908, which lies above the drawing area. For `decimal`, 1.5e-7 has the digits 15 and
  // the exponent -7, so six zeros go between the point and the digits; 2e21 is padded to 22
  // digits.
  it.each([
    ['ArrowEdge left, 46', arrowEdgePath(true, 46), 'M4 0h16v46H4V34l-4-6V15l4-6V0z'],
    ['ArrowEdge right, 46', arrowEdgePath(false, 46), 'M16 0H0v46h16V34l4-6V15l-4-6V0z'],
    ['ArrowEdge right, 38', arrowEdgePath(false, 38), 'M16 0H0v38h16V28l4-6V13l-4-6V0z'],
    ['ArrowEdge left, 38', arrowEdgePath(true, 38), 'M4 0h16v38H4V28l-4-6V13l4-6V0z'],
    // Only the quarter and the third are rounded; the height and l keep the fraction.
    ['ArrowEdge left, 44.5', arrowEdgePath(true, 44.5), 'M4 0h16v44.5H4V33.5l-4-6V15l4-6V0z'],
    ['ArrowEdge left, 0', arrowEdgePath(true, 0), 'M4 0h16v0H4V0l-4-6V0l4-6V0z'],
    [
      'ArrowBox edges, arrowHeight 0',
      arrowEdgePath(true, arrowBoxEdgeHeight(0)),
      'M4 0h16v46H4V34l-4-6V15l4-6V0z',
    ],
    [
      'ArrowBox edges, arrowHeight absent',
      arrowEdgePath(false, arrowBoxEdgeHeight(undefined)),
      'M16 0H0v46h16V34l4-6V15l-4-6V0z',
    ],
    [
      'ArrowBox edges, arrowHeight 31.5 (quarter 7.875 → 8, third 10.5 → 11)',
      arrowEdgePath(true, arrowBoxEdgeHeight(31.5)),
      'M4 0h16v31.5H4V23.5l-4-6V11l4-6V0z',
    ],
    ['AccentEdge left, 28', accentEdgePath(true, 28), 'M5.6 0 0 5.908V28h5.6V0Z'],
    ['AccentEdge right, 28', accentEdgePath(false, 28), 'M.4 28 6 20.092V0H.4v28Z'],
    ['AccentEdge left, 27.5 (rounds up)', accentEdgePath(true, 27.5), 'M5.6 0 0 5.908V28h5.6V0Z'],
    ['AccentEdge right, 27.5', accentEdgePath(false, 27.5), 'M.4 28 6 20.092V0H.4v28Z'],
    ['AccentEdge left, absent', accentEdgePath(true, undefined), 'M5.6 0 0 5.908V28h5.6V0Z'],
    ['AccentEdge right, absent', accentEdgePath(false, undefined), 'M.4 28 6 20.092V0H.4v28Z'],
    ['AccentEdge left, 0', accentEdgePath(true, 0), 'M5.6 0 0 5.908V0h5.6V0Z'],
    ['AccentEdge right, 0', accentEdgePath(false, 0), 'M.4 0 6 -7.908V0H.4v0Z'],
    // Three decimals even where the slant's end would read shorter.
    ['AccentEdge right, 8', accentEdgePath(false, 8), 'M.4 8 6 0.092V0H.4v8Z'],
    ['AccentEdge right, 30', accentEdgePath(false, 30), 'M.4 30 6 22.092V0H.4v30Z'],
    ['corner TopLeft', nftBorderCornerPath(CornerType.TopLeft), 'M32 0V32H0L32 0Z'],
    ['corner TopRight', nftBorderCornerPath(CornerType.TopRight), 'M0 0l32 32H0V0z'],
    ['corner BottomLeft', nftBorderCornerPath(CornerType.BottomLeft), 'M0 0h32v32L0 0z'],
    ['corner BottomRight', nftBorderCornerPath(CornerType.BottomRight), 'M0 0H32L0 32V0Z'],
    [
      'edge Top',
      nftBorderEdgePath(EdgeType.Top),
      'M188 0h-23.5l-2.474 8h-42.052L117.5 0H0v32h215V0z',
    ],
    [
      'edge Bottom',
      nftBorderEdgePath(EdgeType.Bottom),
      'M0 32h19.79l2.473-8h143.473l2.474 8H215V0H0v32z',
    ],
    ['edge Left', nftBorderEdgePath(EdgeType.Left), 'M0 0h32v308H0V149l8-5.644V42.894L0 37.25V0z'],
    ['edge Right', nftBorderEdgePath(EdgeType.Right), 'M0 0h32v298H0V0z'],
    ['shortest form of a tiny height', decimal(1.5e-7), '0.00000015'],
    ['shortest form of a huge height', decimal(2e21), '2000000000000000000000'],
    ['shortest form of a negative value', decimal(-7.5), '-7.5'],
  ])('%s', (_case, actual, expected) => {
    // The text must match character by character: the same outline in another notation fails, so a
    // deliberate change of format has to be made in the table as well.
    expect(actual).toBe(expected);
  });
});

describe('the vector pieces', () => {
  // Written out here and not imported from `fills.ts`, so that a changed fill colour fails these
  // cases.
  const box = '#280A65';
  const accent = '#E73DF2';
  it.each<[string, ReactElement, { width: number; height: number; d: string; fill: string }]>([
    [
      'ArrowEdge right, 38',
      <ArrowEdge key="e" left={false} height={38} />,
      { width: 20, height: 38, d: 'M16 0H0v38h16V28l4-6V13l-4-6V0z', fill: box },
    ],
    [
      'AccentEdge left, 27.5 drawn 28 tall',
      <AccentEdge key="e" left height={27.5} />,
      { width: 6, height: 28, d: 'M5.6 0 0 5.908V28h5.6V0Z', fill: accent },
    ],
    [
      'AccentEdge right without a height',
      <AccentEdge key="e" left={false} />,
      { width: 6, height: 28, d: 'M.4 28 6 20.092V0H.4v28Z', fill: accent },
    ],
    [
      'AccentEdge left, 0: nothing visible',
      <AccentEdge key="e" left height={0} />,
      { width: 6, height: 0, d: 'M5.6 0 0 5.908V0h5.6V0Z', fill: accent },
    ],
    [
      'corner BottomRight',
      <NFTBorderCorner key="e" direction={CornerType.BottomRight} />,
      { width: 32, height: 32, d: 'M0 0H32L0 32V0Z', fill: box },
    ],
    [
      'edge Top',
      <NFTBorderEdge key="e" direction={EdgeType.Top} />,
      { width: 215, height: 32, d: 'M188 0h-23.5l-2.474 8h-42.052L117.5 0H0v32h215V0z', fill: box },
    ],
    [
      'edge Left, 288 tall although its path runs to 308',
      <NFTBorderEdge key="e" direction={EdgeType.Left} />,
      { width: 32, height: 288, d: 'M0 0h32v308H0V149l8-5.644V42.894L0 37.25V0z', fill: box },
    ],
  ])('%s', (_case, element, expected) => {
    render(element);
    // A list of exactly one also shows that the component draws a single vector. For the accent
    // edge of 27.5, area and path both go through `accentEdgeHeight`, so both must say 28.
    expect(drawnPieces()).toEqual([expected]);
  });

  it.each([EdgeType.Left, EdgeType.Right])(
    'the %s edge is clipped to its 32 × 288 area',
    (direction) => {
      render(<NFTBorderEdge direction={direction} />);
      // `findByType` does not search inside a match, so this is the outer holder even if the
      // vector has views of its own.
      const clip = screen.UNSAFE_getByType(NFTBorderEdge).findByType(View);
      // The holder's fixed style and its inline size are merged before comparing. Without the
      // hidden overflow the paths, 308 and 298 long, could show below the 288 area.
      expect(flat(clip.props.style)).toEqual({ overflow: 'hidden', width: 32, height: 288 });
    },
  );

  it('AccentEdge keeps half a unit of margin below its left form and above its right form', () => {
    render(
      <>
        <AccentEdge left />
        <AccentEdge left={false} />
      </>,
    );
    // Found in tree order, so the left form comes first. These margins make a 28-tall edge take
    // 28.5 in its row, which is why `ArrowButton` must not measure the row.
    const [left, right] = screen.UNSAFE_getAllByType(Svg);
    expect(flat(left?.props.style)).toEqual({ marginBottom: 0.5 });
    expect(flat(right?.props.style)).toEqual({ marginTop: 0.5 });
  });
});

describe('ArrowBox', () => {
  // Absent and 0 both count as not yet measured and fall back to 46; 31.5 is used unrounded.
  it.each([
    ['absent', undefined, 46],
    ['0', 0, 46],
    ['31.5', 31.5, 31.5],
  ])('with arrowHeight %s draws both edges', (_case, arrowHeight, height) => {
    render(<ArrowBox arrowHeight={arrowHeight} />);
    // The expected paths are computed, since their text is pinned above. What counts here is that
    // the left form comes first and that both edges get the same height.
    expect(drawnPieces()).toEqual([
      { width: 20, height, d: arrowEdgePath(true, height), fill: '#280A65' },
      { width: 20, height, d: arrowEdgePath(false, height), fill: '#280A65' },
    ]);
  });

  it('draws its content in a light box that stretches between the edges at the top of the row', () => {
    render(
      <ArrowBox>
        <View testID="content" />
      </ArrowBox>,
    );
    // One host step up from the content is the light box, and a second step is the row.
    const box = hostParent(screen.getByTestId('content'));
    expect(flat(box?.props.style)).toMatchObject({
      flex: 1,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.lightBackground,
    });
    // The row's `flex-start` keeps the edges at the top; only the box opts out of it, through its
    // own `alignSelf`.
    expect(flat(hostParent(box)?.props.style)).toMatchObject({
      flexDirection: 'row',
      alignItems: 'flex-start',
    });
  });

  it.each([
    ['30 % wide', {}, { width: '30%', marginBottom: 10 }],
    ['80 % wide when fullWidth is set', { fullWidth: true }, { width: '80%', marginBottom: 10 }],
    [
      'with the caller’s style last',
      { fullWidth: true, viewStyle: { width: 200, marginBottom: 0 } },
      { width: 200, marginBottom: 0 },
    ],
  ])('is %s', (_case, props, expected) => {
    render(
      <ArrowBox {...props}>
        <View testID="content" />
      </ArrowBox>,
    );
    // Two steps up from the content, past the box. In the last case 200 must replace the 80 % and
    // 0 must replace the margin of 10, which holds only while `viewStyle` is last in the style
    // array.
    const row = hostParent(hostParent(screen.getByTestId('content')));
    expect(flat(row?.props.style)).toMatchObject(expected);
  });
});

describe('NFTBorderFrame', () => {
  // The callers' content: 215 wide and no height of its own, so that the row can stretch it.
  function renderFrame(contentStyle: ViewStyle = { width: 215 }) {
    // The margin of 7 occurs nowhere in the frame's own styles, so finding it on an element shows
    // that `borderStyle` landed there.
    render(
      <NFTBorderFrame borderStyle={{ alignItems: 'center', marginTop: 7 }}>
        <View testID="content" style={contentStyle} />
      </NFTBorderFrame>,
    );
  }

  /** What a row holds, left to right: a piece's direction, or the content's test id. */
  function rowPieces(testID: string) {
    return screen.getByTestId(testID).children.map((child: Instance | string) => {
      if (typeof child === 'string') return child;
      // The top and bottom edges are direct children of their rows, so they are recognised without
      // a search.
      if (child.type === NFTBorderCorner || child.type === NFTBorderEdge) {
        return child.props.direction as string;
      }
      // Corners and side edges sit inside a holder that shifts them by half a unit, so the piece
      // is looked up within the child.
      const piece = child.findAll(
        (node: Instance) => node.type === NFTBorderCorner || node.type === NFTBorderEdge,
      )[0];
      // A child with no piece inside is the caller's content, named by its test id.
      return piece ? (piece.props.direction as string) : (child.props.testID as string);
    });
  }

  it('stacks the corner and edge rows around the content, with the caller’s style on the outside', () => {
    renderFrame();
    expect(rowPieces('nft-frame-top')).toEqual(['topLeft', 'top', 'topRight']);
    expect(rowPieces('nft-frame-middle')).toEqual(['left', 'content', 'right']);
    expect(rowPieces('nft-frame-bottom')).toEqual(['bottomLeft', 'bottom', 'bottomRight']);
    // The outer container has no test id and is reached as the parent of the top row. The exact
    // comparison also shows that the frame adds no style of its own there.
    expect(flat(hostParent(screen.getByTestId('nft-frame-top'))?.props.style)).toEqual({
      alignItems: 'center',
      marginTop: 7,
    });
    for (const row of ['nft-frame-top', 'nft-frame-middle', 'nft-frame-bottom']) {
      expect(flat(screen.getByTestId(row).props.style)).toMatchObject({ flexDirection: 'row' });
    }
  });

  it.each<[string, ViewStyle]>([
    ['shorter than 288 is stretched to the row', { width: 215 }],
    ['taller than 288 leaves the side edges 288 tall at the top', { width: 215, minHeight: 400 }],
  ])('content %s', (_case, contentStyle) => {
    renderFrame(contentStyle);
    const middle = screen.getByTestId('nft-frame-middle');
    // The content sits directly in the row, which stretches its members to the tallest one.
    expect(hostParent(screen.getByTestId('content'))?.props.testID).toBe('nft-frame-middle');
    // A missing `alignItems` passes too, because stretching is the default.
    expect(flat(middle.props.style).alignItems ?? 'stretch').toBe('stretch');
    // The frame sets no size on the content.
    expect(flat(screen.getByTestId('content').props.style)).toEqual(contentStyle);
    const sides = middle.children.filter(
      (child: Instance | string) => typeof child !== 'string' && child.props.testID !== 'content',
    );
    // Checked before the loop, which would pass without a single assertion if the list were empty.
    expect(sides).toHaveLength(2);
    // Index 0 is the left side, shifted right by 0.5, and index 1 the right side, shifted left by
    // 0.5: both move over the content.
    for (const [index, side] of sides.entries()) {
      // The filter has already dropped strings; this check narrows the type for the lines below.
      if (typeof side === 'string') continue;
      // A holder that keeps its own size at the top of the row, around a 288-tall clip, drawn half
      // a unit over the content so that no seam shows between them.
      expect(flat(side.props.style)).toEqual({
        alignSelf: 'flex-start',
        transform: [{ translateX: index === 0 ? 0.5 : -0.5 }],
      });
      const clip = side.findByType(NFTBorderEdge).findByType(View);
      expect(flat(clip.props.style)).toMatchObject({
        height: 288,
        overflow: 'hidden',
      });
    }
  });
});

describe('ArrowButton', () => {
  // The label's handler reads only the height; the other numbers complete the event's shape.
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 140, height } },
  });
  // A function, so that each call reads the tree as it stands after the latest event. The heights
  // are those of the vectors, already rounded by `AccentEdge`.
  const edgeHeights = () => screen.UNSAFE_getAllByType(Svg).map((svg) => svg.props.height);

  function onPlatform(os: typeof Platform.OS) {
    // The caller must run the returned function in a `finally`: a failed assertion would otherwise
    // leave the replaced platform in place for the tests after it.
    const replaced = jest.replaceProperty(Platform, 'OS', os);
    return () => replaced.restore();
  }

  it('runs its action when the row is pressed, and is named by its label', async () => {
    const onPress = jest.fn();
    render(<ArrowButton text="SAVE" onPress={onPress} />);
    // Looking the button up by role and name makes the test fail before the press if either is
    // lost.
    await userEvent.setup().press(screen.getByRole('button', { name: 'SAVE' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByRole('button').props.style)).toMatchObject({
      width: '100%',
      flexDirection: 'row',
      marginTop: 15,
      justifyContent: 'center',
      alignItems: 'center',
    });
    expect(flat(screen.getByText('SAVE').props.style)).toMatchObject({
      minWidth: 140,
      flexShrink: 1,
      textAlign: 'center',
      color: palette.lightBackground,
      backgroundColor: palette.primary300,
      paddingVertical: 4,
      marginHorizontal: -1,
    });
    // No fixed width: a longer label or larger text widens it rather than breaking a word.
    expect(flat(screen.getByText('SAVE').props.style)).not.toHaveProperty('width');
  });

  it('on iOS draws its edges 28 tall from the first layout on, whatever the label’s height', () => {
    const restore = onPlatform('ios');
    try {
      render(<ArrowButton text="CREATE PROFILE" onPress={() => {}} />);
      // The state starts at 0 and a given 0 is not swapped for the default of 28, so nothing shows
      // until the label has been laid out.
      expect(edgeHeights()).toEqual([0, 0]);
      fireEvent(screen.getByText('CREATE PROFILE'), 'layout', layout(41));
      // On iOS the event only triggers the update: 41 here and 19 below both give the fixed 28.
      expect(edgeHeights()).toEqual([28, 28]);
      fireEvent(screen.getByText('CREATE PROFILE'), 'layout', layout(19));
      expect(edgeHeights()).toEqual([28, 28]);
    } finally {
      restore();
    }
  });

  it('on Android follows the label’s measured height, rounded, and does not grow on later passes', () => {
    const restore = onPlatform('android');
    try {
      render(<ArrowButton text="CLOSE PANEL" onPress={() => {}} />);
      const label = screen.getByText('CLOSE PANEL');
      expect(edgeHeights()).toEqual([0, 0]);
      fireEvent(label, 'layout', layout(27.5));
      // 27.5 is stored as measured and rounds up to 28 when drawn.
      expect(edgeHeights()).toEqual([28, 28]);
      // The row is now 28.5 tall (edge plus its half-unit margin); its layout is not fed back,
      // and further passes over the same label keep the edges where they are.
      fireEvent(screen.getByRole('button'), 'layout', layout(28.5));
      fireEvent(label, 'layout', layout(27.5));
      fireEvent(label, 'layout', layout(27.5));
      expect(edgeHeights()).toEqual([28, 28]);
      // A label that wraps onto a second line takes the edges with it.
      fireEvent(label, 'layout', layout(46));
      expect(edgeHeights()).toEqual([46, 46]);
    } finally {
      restore();
    }
  });
});

describe('Divider', () => {
  it.each([
    ['its own rule', undefined, { marginBottom: 15 }],
    [
      'the caller’s margins last',
      { marginBottom: 4, marginTop: 8 },
      { marginBottom: 4, marginTop: 8 },
    ],
  ])('draws a 1-unit light rule across the parent with %s', (_case, viewStyle, margins) => {
    render(<Divider viewStyle={viewStyle} />);
    // An exact comparison of the merged style: the caller's 4 has to replace the 15 and
    // `marginTop` has to be added, while the rest of the rule stays as it was.
    expect(flat(screen.UNSAFE_getByType(Divider).findByType(View).props.style)).toEqual({
      alignSelf: 'stretch',
      height: 1,
      backgroundColor: palette.lightBackground,
      ...margins,
    });
  });
});

describe('screen readers', () => {
  it.each<[string, ReactElement]>([
    ['ArrowEdge', <ArrowEdge key="a" left height={46} />],
    ['AccentEdge', <AccentEdge key="b" left={false} />],
    ['NFTBorderCorner', <NFTBorderCorner key="c" direction={CornerType.TopLeft} />],
    ['NFTBorderEdge', <NFTBorderEdge key="d" direction={EdgeType.Left} />],
  ])('skip %s, drawn for the look alone, on every platform', (_name, piece) => {
    render(piece);
    // One prop for each platform's way of hiding an element, so dropping one from `DECORATIVE`
    // fails here even if the others remain.
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      'aria-hidden': true,
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it('meet the frame and the box as nothing, and the button inside them once', () => {
    render(
      <NFTBorderFrame>
        <ArrowBox>
          <ArrowButton text="CLOSE PANEL" onPress={jest.fn()} />
        </ArrowBox>
        <Divider />
      </NFTBorderFrame>,
    );
    // Comparing the full list of names shows that the frame, the box and the divider add no button
    // around the real one.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'CLOSE PANEL',
    ]);
    // The `queryAll` form returns an empty list where `getAll` would throw, so absence can be
    // asserted.
    expect(screen.queryAllByRole('image')).toEqual([]);
  });
});
