import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Props = Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string };

/**
 * Stands in for the icon family the Markdown renderer imports for its code-block copy button
 * (metro.config.js points the import here): that family's font alone weighs 1.3 MB, while the
 * app's own icon family has the same glyph.
 */
export function MaterialDesignIcons({ name, ...rest }: Props) {
  return (
    <MaterialIcons name={name === 'content-copy' ? 'content-copy' : 'help-outline'} {...rest} />
  );
}
