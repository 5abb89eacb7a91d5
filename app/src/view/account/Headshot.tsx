/*
 * Draws the bundled picture as a native image in the style the caller passes.
 */
import { Image, type ImageStyle } from 'react-native';

const headshot = require('../../../assets/images/headshot.png');

/** The logon screen's picture. */
export function Headshot({ style }: { style: ImageStyle }) {
  return <Image source={headshot} style={style} accessibilityLabel="头像" />;
}
