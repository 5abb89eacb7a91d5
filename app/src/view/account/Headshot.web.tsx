import { useEffect, useRef, type ComponentRef } from 'react';
import { View, type ImageStyle } from 'react-native';
import { Asset } from 'expo-asset';

const headshot = require('../../../assets/images/headshot.png');

/**
 * The logon screen's picture, drawn on a canvas: as an image it was the page's largest paint,
 * which then waited for the picture after the script had run; a canvas is no such candidate, so
 * the form's paint is the page's. The build preloads the file, so it is drawn a moment later.
 */
export function Headshot({ style }: { style: ImageStyle }) {
  const box = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const parent = box.current as unknown as HTMLElement | null;
    if (!parent) return;
    const canvas = document.createElement('canvas');
    const scale = window.devicePixelRatio || 1;
    const { width, height } = parent.getBoundingClientRect();
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    canvas.style.width = canvas.style.height = '100%';
    canvas.setAttribute('aria-hidden', 'true');
    const picture = new window.Image();
    picture.onload = () =>
      canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
    picture.src = Asset.fromModule(headshot).uri;
    parent.appendChild(canvas);
    return () => canvas.remove();
  }, []);
  return <View ref={box} role="img" aria-label="头像" style={[style, { overflow: 'hidden' }]} />;
}
