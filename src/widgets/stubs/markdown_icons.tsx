// Stands in for the Markdown renderer's icon family. Its only icon is the copy button of code
// blocks, which appears only with a copy handler, and articles pass none; the stand-in keeps a
// 1.3 MB icon font out of the bundles.
export function MaterialDesignIcons(): null {
  return null;
}
