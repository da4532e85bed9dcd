// The app's one set of theme colours and sizes for the Vant controls, handed to ConfigProvider so
// dialogs, popups and buttons take the shop orange instead of the kit's default blue.

/**
 * The shop orange, the one orange of every fill and text (the app tab bar keeps its own colours):
 * dark enough that it keeps 4.5:1 as small text on white and under white text.
 */
export const ACCENT = '#c24d00';
/** Green and red of buttons and tags with white text, darkened from the kit's for the same 4.5:1. */
const SUCCESS = '#067a3c';
const DANGER = '#d4001a';

/** Vant theme variables, camel-cased as ConfigProvider takes them; sizes in rem so text follows the browser's setting. */
export const THEME_VARS: Record<string, string> = {
  primaryColor: ACCENT,
  dialogConfirmButtonTextColor: ACCENT,
  buttonPrimaryBackground: ACCENT,
  buttonPrimaryBorderColor: ACCENT,
  tabsDefaultColor: ACCENT,
  calendarPrimaryColor: ACCENT,
  successColor: SUCCESS,
  warningColor: ACCENT,
  dangerColor: DANGER,
  switchOnBackground: '#07c160',
  textColor2: '#666',
  textColor3: '#6b6b6b',
  fontSizeXs: '0.625rem',
  fontSizeSm: '0.75rem',
  fontSizeMd: '0.875rem',
  fontSizeLg: '1rem',
  cellFontSize: '0.875rem',
  cellLineHeight: '1.5rem',
  fieldLabelWidth: '6.2em',
  navBarTitleFontSize: '1rem',
  tabFontSize: '0.875rem',
  tabLineHeight: '1.25rem',
  buttonNormalFontSize: '0.875rem',
  dialogMessageFontSize: '0.875rem',
  dialogWidth: 'min(320px, 90vw)',
};
