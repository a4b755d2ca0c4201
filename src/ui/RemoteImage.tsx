import { useState } from 'react';
import type { Carried } from '../api/decode';
import { Image, type ImageResizeMode, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

type Props = {
  /** The address as the server sent it; anything but a non-empty text shows the placeholder. */
  uri: Carried;
  /** Drawn while there is no address and after the picture failed to load. */
  placeholder: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel: string;
  testID?: string;
};

/**
 * A picture from an address that came from outside. A broken or missing
 * address leaves the placeholder in its place rather than an empty hole.
 */
export function RemoteImage({ uri, placeholder, style, resizeMode = 'cover', accessibilityLabel, testID }: Props) {
  const address = typeof uri === 'string' && uri.trim() !== '' ? uri : undefined;
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const showRemote = address !== undefined && failedAddress !== address;
  return (
    <Image
      source={showRemote ? { uri: address } : placeholder}
      onError={showRemote ? () => setFailedAddress(address) : undefined}
      style={style}
      resizeMode={resizeMode}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
