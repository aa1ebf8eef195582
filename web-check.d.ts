// Read only by the web typecheck (tsconfig.check.web.json). react-native-svg's web typings give
// <Defs> no children, though its web <Defs> renders them as the phone's does.
import type { PropsWithChildren } from 'react';
import type { BaseProps } from 'react-native-svg/lib/typescript/web/types';

declare module 'react-native-svg/lib/typescript/elements.web' {
  interface Defs {
    props: Readonly<PropsWithChildren<BaseProps>>;
  }
}
