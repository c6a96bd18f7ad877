import { useWindowDimensions } from 'react-native';

/** The size of the area the app draws in, and whether it is a column narrower than the window. */
export interface AppArea {
  readonly width: number;
  readonly height: number;
  readonly inColumn: boolean;
}

/** On a phone the app takes the whole window. */
export function useAppArea(): AppArea {
  const { width, height } = useWindowDimensions();
  return { width, height, inColumn: false };
}
