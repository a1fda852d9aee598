import type { StyleProp, ViewStyle } from 'react-native';

export interface CallVideoProps {
  /** The stream's address as the call media publishes it. */
  url: string;
  /** "contain" fits the whole picture in; "cover" fills the box, cropping. */
  fit: 'contain' | 'cover';
  mirror?: boolean;
  /** Draws above other videos (the local preview over the remote picture). */
  onTop?: boolean;
  /** The local preview: the own microphone never plays back. */
  muted?: boolean;
  /** Playback volume of the stream's sound in percent, where the view plays it (the browser). */
  volume?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
