// Stands in for the Markdown renderer's syntax colouring (prism-react-renderer). Articles hold no
// code; a fenced block still shows its text, line by line, in the block's own style. The stand-in
// keeps the colouring library (some 80 KB) out of the bundles.
import type { ReactNode } from 'react';

interface Token {
  types: string[];
  content: string;
  empty?: boolean;
}

interface RenderProps {
  tokens: Token[][];
  getTokenProps: (input: { token: Token }) => { children: string; style?: object };
}

export const themes = { oneLight: {}, oneDark: {} };

export function Highlight({
  code,
  children,
}: {
  code: string;
  children: (props: RenderProps) => ReactNode;
}) {
  const tokens = code
    .split('\n')
    .map((line) => [{ types: ['plain'], content: line, empty: line === '' }]);
  return <>{children({ tokens, getTokenProps: ({ token }) => ({ children: token.content }) })}</>;
}
