import { TabPlaceholder } from '../TabPlaceholder';

export function SettingsScreen() {
  return <TabPlaceholder name="SETTINGS" />;
}
