import { TabPlaceholder } from '../TabPlaceholder';

export function NewsScreen() {
  return <TabPlaceholder name="MOXELNEWS" />;
}
