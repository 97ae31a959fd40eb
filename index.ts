import { Platform } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- which code runs in which task is the point */
const startApp = () => (require('./src/main') as typeof import('./src/main')).main();

if (Platform.OS === 'web') {
  // The libraries' code in this task and the app's in the next: two shorter tasks, between which
  // the browser can paint and answer, in place of one long one.
  require('./src/start_libraries');
  setTimeout(startApp, 0);
} else {
  // A phone asks for the registered app as soon as the bundle has run.
  startApp();
}
