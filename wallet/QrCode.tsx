import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { create } from 'qrcode/lib/core/qrcode';

import { palette } from '../theme/palette';

// The blank border that scanners need around the symbol, in modules.
const QUIET_ZONE = 4;

/** The dark modules of the QR code of `text` as one SVG path, and the side of the symbol with its border. */
export function qrCodePath(text: string): { side: number; d: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  let d = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) d += `M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { side: modules.size + 2 * QUIET_ZONE, d };
}

export interface QrCodeProps {
  value: string;
  size: number;
}

export function QrCode({ value, size }: QrCodeProps) {
  const { side, d } = useMemo(() => qrCodePath(value), [value]);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="QR code of the connection request"
      style={styles.frame}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`}>
        <Rect x={0} y={0} width={side} height={side} fill={palette.primary400} />
        <Path d={d} fill={palette.primary800} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginBottom: 10 },
});
