// The named colours of the screens. Colours a screen uses once stay in its `sx`.

// Material colours: the 500 shade unless the name gives another.
export const red = '#F44336';
export const red50 = '#FFEBEE';
export const red100 = '#FFCDD2';
export const red700 = '#D32F2F';
export const red900 = '#B71C1C';
export const pink = '#E91E63';
export const purple = '#9C27B0';
export const indigo = '#3F51B5';
export const blue = '#2196F3';
export const cyan = '#00BCD4';
export const teal = '#009688';
export const green = '#4CAF50';
export const green800 = '#2E7D32';
export const amber = '#FFC107';
export const amber50 = '#FFF8E1';
export const orange = '#FF9800';
export const orange800 = '#EF6C00';
export const grey = '#9E9E9E';
export const grey200 = '#EEEEEE';
/** The theme's warning colour, for input mistakes. */
export const warningOrange = '#ED6C02';

// The product's own colours; fixed, whatever the configured theme.
export const navy = '#0D3B66';
export const brandGreen = '#28A745';
export const brandCyan = '#0891B2';
export const emerald = '#10B981';
export const emeraldDark = '#059669';
export const rose = '#E11D48';
export const royalBlue = '#2563EB';

// Text shades of the named colours that keep WCAG AA contrast on white, light pages and their tints.
export const greyText = '#6B6B6B';
export const greenText = '#2A7430';
export const orangeText = '#A64B00';
export const redText = '#B71C1C';
export const blueText = '#1565C0';
export const emeraldText = '#047857';

// Pages and lines.
export const pageGrey = '#F1F3F5';
export const pageLight = '#F9FAFB';
export const lineGrey = '#E5E7EB';
