// One palette, type scale and spacing scale for every screen. Values are the ones the screens were
// designed with; name a new value here once it is used twice.

export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Page background of the shell and of grey pages. */
  background: '#FAFAFA',
  /** Titles and body text on white. */
  textPrimary: '#323232',
  /** Names, headings of cards and comment texts. */
  textStrong: '#333333',
  /** Section headings and their links. */
  textHeading: '#4A4A4A',
  /** Notices, secondary lines, placeholder icons. */
  textMuted: '#9B9B9B',
  /** The theme's grey: hints, unfocused icons. */
  grey: '#9E9E9E',
  /** Selected tab, liked heart, current playlist row, tags. */
  accent: '#FF6F68',
  /** The theme's red: links, buttons and prices. */
  red: '#F44336',
  /** Text field errors. */
  error: '#D32F2F',
  /** Selected category of the audio pages. */
  categorySelected: '#DF3A36',
  /** Icons of the home page's bar and the audio home's links. */
  iconDark: '#524E61',
  /** Gold of the rankings' titles. */
  gold: '#F0CB9D',
  /** Hairline dividers. */
  divider: '#E5E5E5',
  dividerLight: '#E0E0E0',
  /** Underline of text fields. */
  fieldLine: '#BDBDBD',
  /** Disabled text. */
  disabled: '#CCCCCC',
  /** Grey boxes: cards on white, input backgrounds. */
  surface: '#F5F5F5',
  surfaceCool: '#F6F7FA',
  /** Text typed into the sign-in and registration fields. */
  inputText: '#212121',
  /** Secondary lines: the playlist mode, chat names, the search history. */
  textSecondary: '#666666',
  /** Faint lines of the live room: viewer count, chat messages. */
  textFaint: '#999999',
  /** Unselected tab titles. */
  tabGrey: '#888888',
  /** Start of the live badge's gradient, and its plain colour. */
  liveRed: '#F22847',
  /** Default icon colour of the form controls. */
  iconDefault: 'rgba(0,0,0,0.54)',
  /** The home page's search pill and its frame. */
  searchPill: '#EEEEEE',
  /** Dividers between sections and rows of the browsing lists. */
  separator: '#DCDCDC',
  /** Search box and history chips. */
  searchFill: '#E9E9E9',
} as const;

export const fontSizes = {
  tiny: 10,
  small: 12,
  caption: 13,
  body: 14,
  label: 15,
  title: 16,
  heading: 17,
  large: 18,
  huge: 20,
  display: 24,
} as const;

/** Spacing in steps of 4, plus the few in-between values the layouts use. */
export const gaps = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  section: 30,
} as const;
