/// <reference types="vite/client" />
declare const __APP_PACKAGE__: string;
declare const __APP_VERSION__: string;

/** The component library's icons the app draws from markup: by icon name, the view box and the inner markup. */
declare module 'virtual:icon-markup' {
  const markup: Readonly<Record<string, readonly [viewBox: string, inner: string]>>;
  export default markup;
}
