import { StyleSheet } from 'react-native';

import type { HoldingItem } from '../../chain/types';
import { AppText } from '../../theme/AppText';
import { globalStyle } from '../../theme/globalStyle';

/** A Moxel's name and kind in upper case, as its card and its own page show them. */
export function MoxelCaption({ holding }: { readonly holding: HoldingItem }) {
  return (
    <>
      <AppText textStyle={[globalStyle.primaryText, styles.name]}>
        {holding.name.toUpperCase()}
      </AppText>
      <AppText textStyle={[globalStyle.secondaryText, styles.description]}>
        {holding.description.toUpperCase()}
      </AppText>
    </>
  );
}

const styles = StyleSheet.create({
  name: { fontSize: 18 },
  description: { marginTop: 3 },
});
