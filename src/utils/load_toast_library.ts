/** Fetches the toast library (a chunk of its own on the web). */
export function loadToastLibrary() {
  return import('react-native-root-toast').then((m) => m.default);
}
