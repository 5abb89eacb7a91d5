// DefaultTheme is the kit's light theme under the name its import rewriting (babel.config.js)
// maps to the theme's own module; the other name would pull the kit's whole index in.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BLUE = '#1976D2';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE,
    // highlight: white at half opacity
    surfaceDisabled: 'rgba(255, 255, 255, 0.5)',
  },
};
