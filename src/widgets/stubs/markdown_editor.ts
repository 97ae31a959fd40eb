// Stands in for the Markdown renderer's editor (composer, text input, toolbar), which its entry
// re-exports beside the renderer. The app only shows Markdown; the stand-in keeps some 20 KB of
// bytecode out of the bundles.
export {};
