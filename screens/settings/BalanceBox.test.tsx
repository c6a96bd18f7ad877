import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ArrowEdge } from '../../components/shapes/ArrowEdge';
import { BalanceBox } from './BalanceBox';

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

  it('is at least as wide as its figure on one line, and shows the figure once', () => {
    render(<BalanceBox value="1234.57" info="TOTAL BALANCE" />);
    expect(screen.getAllByText('1234.57 $BRASK')).toHaveLength(1);
    const measured = screen.getByText('1234.57 $BRASK\u200b', { includeHiddenElements: true });
    fireEvent(measured.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 99.4, height: 17 } },
    });
    expect(StyleSheet.flatten(screen.getByTestId('balance-box').props.style).minWidth).toBe(106);
  });
});
