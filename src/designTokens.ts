/** The colours screens use by name. */
export const colors = {
  /** Background of most screens, label of the black buttons, card shadows, progress. */
  accent: '#FDC31A',
  black: '#000000',
  white: '#FFFFFF',
  /** The error text of the sticker screens' snackbars. */
  errorText: '#B00020',
  /** The edge of an error snackbar. */
  error: '#D32F2F',
  /** Links on the accent background: a dark blue that keeps 5.3:1 contrast there. */
  link: '#0D47A1',
  /** Secondary text on white. */
  grey: '#616161',
  /** The home screen's background behind its white cards. */
  lightGrey: '#F5F5F5',
  scanIcon: '#2E7D32',
  vehicleIcon: '#6A1B9A',
  supportIcon: '#C62828',
  success: '#2E7D32',
  /** The vehicle card's heading: the blue that keeps 5.7:1 contrast on white. */
  cardTitle: '#1565C0',
  /** The thin divider under a card's heading. */
  divider: '#BDBDBD',
  /** The notice card's light yellow, and its red heading (5.2:1 on it). */
  noticeBackground: '#FFF9C4',
  noticeHeading: '#C62828',
} as const;

/** Spacing steps for padding, margins and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** The type scale. */
export const fontSizes = {
  /** A tile's second line. */
  caption: 12,
  /** The activation form's labels, secondary lines, a snackbar's message. */
  small: 14,
  /** A snackbar's title, the notice's text. */
  note: 15,
  body: 16,
  /** Card headings, language names, the success dialog's button. */
  large: 18,
  /** The home cards' titles, the start-up failure's title. */
  title: 20,
  /** A dialog's title. */
  headline: 22,
  /** The OTP screen's title. */
  display: 28,
} as const;

/** The shadows, each with its Android elevation. */
export const shadows = {
  /** The soft accent-coloured shadow of every white card. */
  card: {
    shadowColor: colors.accent,
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  /** What floats over the page: an open list, the activation form's card. */
  raised: {
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  /** A titled snackbar. */
  toast: {
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  /** A language tile: barely lifted. */
  tile: {
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
} as const;

/** Corner radii, by what they round; a circle is half its own size. */
export const radii = {
  /** An open drop-down list. */
  list: 4,
  /** A titled snackbar. */
  toast: 8,
  /** Text fields, drop-downs, the activation form's card and its dialog's button. */
  field: 10,
  /** The black buttons, a language tile. */
  button: 12,
  /** The activation's success dialog. */
  dialog: 15,
  /** Every white card. */
  card: 16,
} as const;

/** Font weights. */
export const fontWeights = {
  /** The editor's field labels. */
  semibold: '600',
  /** Titles, headings, field labels of the activation form, the black buttons' labels. */
  bold: 'bold',
} as const;
