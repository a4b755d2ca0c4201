// The one export of react-native-web the app uses by that name: it draws a DOM element with
// React Native's props (styles, accessibility, test ids) turned into the browser's.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(type: string, props?: object): ReactElement;
}
