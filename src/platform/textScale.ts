import { useWindowDimensions } from 'react-native';

/** How much larger than normal the phone draws text (its font size setting); follows changes. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
