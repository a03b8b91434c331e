// Colours and sizes shared by the screens.

/** The least width and height a control takes to the touch, whatever it draws. */
export const TOUCH_MIN = 44;

export const colors = {
  darkGreen: '#1e5631',
  green: '#2e8b57',
  lightGreen: '#5fae6e',
  mutedGreen: '#6b8e6b',
  olive: '#3d4a1f',
  ground: '#f0f0f0',
  white: '#ffffff',
  black: '#000000',
  grey: '#808080',
  lightGrey: '#d0d0d0',
  red: '#d32f2f',
  blue: '#1e4fa3',
  royalBlue: '#4169e1',
  darkGolden: '#b8860b',
  orangeRed: '#ff4500',
  orange: '#f08c00',
  text: '#222222',
  /** Grey for labels and small print: dark enough to read on white and on the light ground. */
  mutedText: '#5f5f5f',
  /** Green of the buttons with white lettering: dark enough for white text to be read. */
  buttonGreen: '#237a4b',
  /** Steel blue dark enough for white text on it. */
  steelBlue: '#38709c',
  /** Grey of a button with white lettering. */
  buttonGrey: '#616161',
  /** The bands and section headers with white lettering. */
  darkGrey: '#444444',
  dodgerBlue: '#1e90ff',
  overlay: 'rgba(0,0,0,0.55)',
};
