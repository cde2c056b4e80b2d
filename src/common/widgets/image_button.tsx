import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { argbToCss } from './argb_color';
import { widgetImage } from './widget_images';

export interface ImageButtonProps {
  label: string;
  /** Asset path of the picture drawn before the label. */
  image: string;
  /** ARGB colours. */
  textColor: number;
  backgroundColor: number;
  radius: number;
  /** The least height and width. */
  height: number;
  width: number;
  onPressed: () => void;
}

/** A flat button with a small picture before its label. */
export function ImageButton({ label, image, textColor, backgroundColor, radius, height, width, onPressed }: ImageButtonProps) {
  return (
    <Pressable
      role="button"
      onPress={onPressed}
      style={[styles.button, { minHeight: height, minWidth: width, borderRadius: radius, backgroundColor: argbToCss(backgroundColor) }]}
    >
      <Image testID="image-button-image" source={widgetImage(image)} style={styles.image} />
      <Text style={[styles.label, { color: argbToCss(textColor) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', elevation: 0, paddingHorizontal: 16, gap: 8 },
  image: { width: 20, height: 20 },
  label: { fontSize: 14, fontWeight: '500' },
});
