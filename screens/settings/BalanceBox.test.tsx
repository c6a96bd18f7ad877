/*
 * Sends layout events of chosen heights to the rendered balance box and reads the height each edge
 * was given, to check that both follow the box but never drop below 38.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ArrowEdge } from '../../components/shapes/ArrowEdge';
import { BalanceBox } from './BalanceBox';

/**
 * Nothing is laid out under the test renderer, so heights arrive only through events sent by hand.
 */
function layout(testID: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

const edgeHeights = () => screen.UNSAFE_getAllByType(ArrowEdge).map((edge) => edge.props.height);

describe('BalanceBox', () => {
  it('draws its edges 38 tall, and as tall as the box once larger text makes it taller', () => {
    render(<BalanceBox value="1234.57" info="TOTAL BALANCE" />);
    expect(edgeHeights()).toEqual([38, 38]);
    layout('balance-box', 93, 38);
    expect(edgeHeights()).toEqual([38, 38]);
    layout('balance-box', 93, 57.5);
    expect(edgeHeights()).toEqual([57.5, 57.5]);
    // Never below the drawn 38, whatever a first pass measures.
    layout('balance-box', 93, 20);
    expect(edgeHeights()).toEqual([38, 38]);
  });
});
