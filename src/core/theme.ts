// The app's one set of theme colours and sizes for the Vant controls, handed to ConfigProvider so
// dialogs, popups and buttons take the shop orange instead of the kit's default blue.

/** The accent orange of the tab bar and the chips' outlines. */
export const ACCENT = '#fa6400';
/** The accent as text or as a background under white text: darker so small text keeps 4.5:1 on white. */
export const ACCENT_TEXT = '#c24d00';

/** Vant theme variables, camel-cased as ConfigProvider takes them; sizes in rem so text follows the browser's setting. */
export const THEME_VARS: Record<string, string> = {
  primaryColor: ACCENT_TEXT,
  dialogConfirmButtonTextColor: ACCENT_TEXT,
  buttonPrimaryBackground: ACCENT_TEXT,
  buttonPrimaryBorderColor: ACCENT_TEXT,
  tabsDefaultColor: ACCENT_TEXT,
  calendarPrimaryColor: ACCENT_TEXT,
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
