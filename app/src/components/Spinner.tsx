import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The progress indicator every screen shows while it waits. The toolkit's own spinner animates
 * through React on the web (an update every frame), which keeps interrupting any render in
 * progress, such as a page being pushed; the platform's spinner turns in CSS there.
 */
export function Spinner({ size = 24, ...props }: ActivityIndicatorProps) {
  const theme = useTheme();
  return <ActivityIndicator color={theme.colors.primary} size={size} {...props} />;
}
