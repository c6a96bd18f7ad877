import { TabPlaceholder } from '../TabPlaceholder';

export function ZooScreen() {
  return <TabPlaceholder name="MOXELZOO" />;
}
