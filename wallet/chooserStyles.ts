import { StyleSheet } from 'react-native';

import { palette } from '../theme/palette';

/** The layer and sheet that both wallet choosers are drawn on. */
export const chooserStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  sheet: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 30,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderWidth: 1,
    borderColor: palette.primary500,
    backgroundColor: palette.primary800,
  },
  title: { fontSize: 20, color: palette.primary300, marginBottom: 15, textAlign: 'center' },
  problem: { fontSize: 12, color: palette.primary400, marginVertical: 5, textAlign: 'center' },
});
