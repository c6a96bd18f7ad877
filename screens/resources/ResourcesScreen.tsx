import { TabPlaceholder } from '../TabPlaceholder';

export function ResourcesScreen() {
  return <TabPlaceholder name="RESOURCES" />;
}
