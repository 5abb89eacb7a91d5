import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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
