// The one react-dom/server call the server render makes (react-dom ships no typings of its own).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
