// Taking or choosing the photo. On the web the picker is a file input (with `capture` for the
// camera), on phones the system camera or photo library.
import { Platform } from 'react-native';
import * as ImagePicker from 'expo-image-picker';

export type Source = 'camera' | 'library';

export type Picked = { blob: Blob } | { refused: string } | null;

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.85,
  allowsEditing: false,
  exif: false,
};

/** The chosen picture; null when the user backs out; a Chinese reason when not allowed. */
export async function pickImage(source: Source): Promise<Picked> {
  // A browser asks by itself; waiting here first could cost the tap that lets the picker open.
  const permission =
    Platform.OS === 'web'
      ? { granted: true }
      : source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted)
    return {
      refused:
        source === 'camera'
          ? '没有相机权限，无法拍照。请在系统设置中允许本应用使用相机。'
          : '没有相册权限，无法选择图片。请在系统设置中允许本应用访问照片。',
    };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  if (asset.file) return { blob: asset.file };
  const blob = await (await fetch(asset.uri)).blob();
  // Phones report the type beside the file rather than on the blob.
  return { blob: blob.type || !asset.mimeType ? blob : new Blob([blob], { type: asset.mimeType }) };
}
