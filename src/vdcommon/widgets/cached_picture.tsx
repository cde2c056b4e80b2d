import { useState, type ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { pictureSource } from '../../common/widgets/widget_images';

export interface CachedPictureProps {
  /** A bundled asset path or a picture's address; empty for none. */
  address: string;
  style: StyleProp<ImageStyle>;
  /** Drawn instead when there is no address or the picture cannot be loaded. */
  fallback: ReactNode;
  testID?: string;
}

/** A picture from its address, kept in the image cache, with a stand-in when it cannot be shown. */
export function CachedPicture(props: CachedPictureProps) {
  // A new address gets a fresh try.
  return <PictureOnce key={props.address} {...props} />;
}

function PictureOnce({ address, style, fallback, testID }: CachedPictureProps) {
  const [failed, setFailed] = useState(false);
  const source = pictureSource(address);
  if (!source || failed) return <>{fallback}</>;
  return <Image testID={testID} source={source} style={style} onError={() => setFailed(true)} />;
}
