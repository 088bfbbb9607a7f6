// The one function of React DOM's server renderer the export's render uses (the package ships
// no types of its own).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
