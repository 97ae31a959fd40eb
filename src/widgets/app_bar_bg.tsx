import { View } from 'react-native';

import { useTopInset } from './safe_area';

/** An empty, shadowless bar that only colours the status-bar area. */
export function AppBarBg({ color }: { color: string }) {
  const top = useTopInset();
  return <View style={{ backgroundColor: color, height: top + 0.1, width: '100%' }} />;
}
