/*
 * Draws a title and a Markdown string, both supplied by the caller, as a scrollable page. The page
 * state is fixed at normal, as there is no load to wait for. Headings of levels two to four go
 * through render rules that replace the library's own, while one style sheet lays out the page and
 * the other is handed to the Markdown renderer.
 */
import Markdown, { type RenderRules } from '@ronradtke/react-native-markdown-display';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, fontSizes, gaps } from '../consts/theme';
import { MarsPage, MarsPageState } from '../widgets/mars_page';
import { BasePage } from '../widgets/base_page';

/** A built-in Markdown document on a standard page; nothing is loaded from the service. */
export function DocumentPage({
  title,
  text,
  testID,
}: {
  title: string;
  text: string;
  testID: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <BasePage title={title} backgroundColor={colors.white}>
        <MarsPage state={MarsPageState.NORMAL}>
          {/* Focusable, so that a keyboard can scroll a text without links. */}
          <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
            <Markdown style={markdownStyles} rules={headingRules}>
              {text}
            </Markdown>
          </ScrollView>
        </MarsPage>
      </BasePage>
    </View>
  );
}

/** Headings marked as such, so that screen readers (and the browser) know them for headings. */
function heading(level: 2 | 3 | 4): NonNullable<RenderRules['heading2']> {
  // `styles` here is the library's sheet, not this module's. Level 2 reads `_VIEW_SAFE_heading2`,
  // the heading's style without the text properties a View cannot take.
  return function renderHeading(node, children, _parent, styles) {
    return (
      <View key={node.key} accessibilityRole="header" style={styles[`_VIEW_SAFE_heading${level}`]}>
        {children}
      </View>
    );
  };
}
/**
 * Other heading levels keep the library's default rule.
 */
const headingRules: RenderRules = {
  heading2: heading(2),
  heading3: heading(3),
  heading4: heading(4),
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: gaps.l },
});

/**
 * The keys are the library's element names; a renamed key would no longer style its element.
 */
const markdownStyles = StyleSheet.create({
  body: { color: colors.textPrimary, fontSize: fontSizes.body, lineHeight: 22 },
  heading2: {
    fontSize: fontSizes.huge,
    fontWeight: '700',
    color: colors.textStrong,
    marginVertical: gaps.s,
  },
  heading3: {
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.textStrong,
    marginTop: gaps.s,
    marginBottom: gaps.xs,
  },
  heading4: {
    fontSize: fontSizes.label,
    fontWeight: '700',
    color: colors.textStrong,
    marginTop: gaps.m,
    marginBottom: gaps.xs,
  },
  paragraph: { marginTop: gaps.xs, marginBottom: gaps.xs },
});
