import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/**
 * Names the screen's item (a course, an album, a room) in the browser's title. Outside a
 * navigator (tests, hosts) it does nothing.
 */
export function useScreenTitle(itemName: string | null | undefined): void {
  const navigation = useContext(NavigationContext);
  const title = itemName ? itemName : undefined;
  useEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);
}
