import { StyleSheet, View } from 'react-native';

import { AppText } from '../context/AppText';
import { globalStyle } from '../context/globalStyle';
import { theme } from '../context/theme';

/** A tab whose screen is not built yet names itself, so the shell around it can be used and tested. */
export function TabPlaceholder({ name }: { readonly name: string }) {
  return (
    <View style={styles.screen}>
      <AppText textStyle={globalStyle.h3}>{name}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { ...theme.alignCenter, backgroundColor: theme.colors.background },
});
