/*
 * Checks the slop arithmetic on bare numbers, then the same arithmetic through a rendered button
 * that is told its size by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton } from './PrimaryButton';
import { touchSlop } from './touchTarget';

function layout(element: ReturnType<typeof screen.getByRole>, width: number, height: number) {
  // The test renderer computes no layout, so the event is what supplies a size; until it fires,
  // the hook keeps its zero insets.
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * Queries afresh on every call, so it reads the props of the latest render.
 */
const slop = () => screen.getByRole('button', { name: 'Connect a Wallet' }).props.hitSlop;

describe('touch targets', () => {
  it.each([
    ['a switch', 40, 20, { top: 12, bottom: 12, left: 2, right: 2 }],
    ['a link line', 308, 16, { top: 14, bottom: 14, left: 0, right: 0 }],
    ['a 27 tall button', 215, 27, { top: 9, bottom: 9, left: 0, right: 0 }],
    ['an odd shortfall, rounded up', 100, 41, { top: 2, bottom: 2, left: 0, right: 0 }],
    ['a control already 44 × 44', 44, 44, { top: 0, bottom: 0, left: 0, right: 0 }],
    ['a larger one', 300, 60, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('%s of %d × %d takes touches %j beyond its edges', (_case, width, height, slop) => {
    // For 40 × 20 the shortfalls are 4 and 24, halved to 2 and 12; for a height of 41, 1.5 rounds
    // up to 2.
    expect(touchSlop(width, height)).toEqual(slop);
  });

  it('gives a button the slop of its measured size, and follows a new size', () => {
    const NO_SLOP = { top: 0, bottom: 0, left: 0, right: 0 };
    render(<PrimaryButton label="Connect a Wallet" onPress={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Connect a Wallet' });
    expect(slop()).toEqual(NO_SLOP);
    layout(button, 160, 31);
    // 44 − 31 leaves 13, and half of that, 6.5, rounds up to 7; 160 is wide enough already.
    expect(slop()).toEqual({ ...NO_SLOP, top: 7, bottom: 7 });
    // Larger text: the button grows past 44 and needs no slop.
    layout(button, 200, 46);
    expect(slop()).toEqual(NO_SLOP);
  });
});
