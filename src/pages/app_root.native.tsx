// Phones: every screen, the login page too, is drawn through the stack from the start (the plain
// file is the web's).
import { AppNavigator } from './app_navigator';

export function AppRoot() {
  return <AppNavigator />;
}
