import { StyleSheet } from 'react-native';

import { config } from '../../config';
import { LinkLine } from '../../components/LinkLine';
import { globalStyle } from '../../theme/globalStyle';
import { openLink } from '../../lib/openLink';

/** Where a resource's link line leads: its own address, or the project's home page when it has none. */
function resourceTarget(url: string | undefined): string {
  return url === undefined || url === '' ? config.siteUrl : url;
}

/** The address as it stands (not upper-cased); without one, the home page it opens, to tap. */
export function ResourceLink({ url }: { readonly url: string | undefined }) {
  const target = resourceTarget(url);
  const open = () => {
    // A refused scheme (javascript: and the like) or a link no application takes: nothing opens.
    openLink(target).catch(() => {});
  };
  return (
    <LinkLine
      text={target}
      accessibilityLabel={`Open ${target}`}
      onPress={open}
      textStyle={[globalStyle.secondaryText, styles.link]}
      style={styles.line}
    />
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
  line: { marginTop: 5 },
});
