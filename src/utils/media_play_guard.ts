/** Phones: the native player reports its failures through its status; nothing to catch. */
export function ignoreMediaPlayRejections(): () => void {
  return () => {};
}
