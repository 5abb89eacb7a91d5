// The app's look in one place: colours, spacing and text styles, and the kit's theme built from
// them. A colour keeps the spelling it is compared by in style tests ('white', not '#FFFFFF').
// DefaultTheme is the kit's light theme under the name its import rewriting (babel.config.js)
// maps to the theme's own module; the other name would pull the kit's whole index in.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const COLORS = {
  /** Bars, tab strips, buttons and links. */
  primary: '#1976D2',
  /** The calendar's labels, where the primary blue is too faint on its tinted surface. */
  primaryDark: '#1565C0',
  white: 'white',
  black: 'black',
  /** Inactive tab labels on a primary bar. */
  onPrimaryMuted: 'rgba(255,255,255,0.6)',
  /** A highlight: white at half opacity. */
  highlight: 'rgba(255, 255, 255, 0.5)',
  /** Behind the cards and lists of a page. */
  page: '#F5F5F5',
  /** Behind the pages of a document. */
  documentPage: '#EEEEEE',
  /** Dividers, greyed fields and a dashboard still waiting. */
  divider: '#E0E0E0',
  border: '#DDDDDD',
  /** Secondary icons and the ordinary member badge. */
  grey: '#9E9E9E',
  unchecked: '#757575',
  /** The advice button of a value out of range. */
  warning: '#E65100',
  /** A report row out of range. */
  marked: '#C62828',
  /** The badge of a member type other than the ordinary one. */
  badge: '#2196F3',
  text: '#333',
  textMedium: '#444',
  textLight: '#555',

  /** The account screens: the teal-to-slate gradient and the light-blue button. */
  teal: '#6BC0D6',
  slate: '#57609C',
  lightBlue: '#64B5F6',
  /** A check message under a white field on the gradient. */
  errorOnGradient: '#FFEBEE',

  /** The health dashboard's cards. */
  cards: {
    weightBmi: '#00897B',
    bloodPressure: '#E53935',
    bloodSugar: '#8E24AA',
    suggestion: '#FB8C00',
    check: '#1E88E5',
  },

  /**
   * The charts: the standard's bars, the user's bars and line, the value rules, and the reference
   * range bands of a trend's first and second line.
   */
  chart: {
    standard: '#FF9900',
    self: '#990099DD',
    line: '#990099',
    rule: '#D0D0D0',
    bands: ['rgba(76, 175, 80, 0.18)', 'rgba(3, 169, 244, 0.14)'],
  },
  /** The blood sugar split: below and within the standard's range (above is the warning). */
  share: { below: '#FFB300', within: '#43A047' },
  /** A report field filled by a scan, and the note on one the scan was unsure of. */
  scanned: '#e3f2fd',
  scanReview: '#E65100',
} as const;

/** Gaps and paddings, in points. */
export const SPACING = { xs: 4, s: 8, m: 12, l: 16 } as const;

/** Above a phone's width the content stands in a centred column this wide at most. */
export const COLUMN_MAX = 720;

/** A centred column of readable width; on a phone it is simply the whole width. */
export const COLUMN = { width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' } as const;

/** Text styles shared by several screens. */
export const TEXT_STYLES = {
  /** The chart's axis titles and the time under it. */
  chartTitle: { fontSize: 13, color: COLORS.textMedium },
  chartAxis: { fontSize: 11, color: COLORS.textLight },
  chartReadout: { fontSize: 15, color: COLORS.text },
  /** The huge spaced title of the password screens. */
  passwordTitle: { color: COLORS.white, fontSize: 50, letterSpacing: 20, lineHeight: 64 },
} as const;

/** The round add or edit button in a page's lower right corner. */
export const FAB_STYLE = {
  position: 'absolute',
  right: SPACING.l,
  bottom: SPACING.l,
  backgroundColor: COLORS.primary,
} as const;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: COLORS.primary,
    surfaceDisabled: COLORS.highlight,
  },
};
