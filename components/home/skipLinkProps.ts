import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface SkipLink {
  label: string;
  target: RefObject<View | null>;
}

export interface SkipLinksProps {
  links: SkipLink[];
}
