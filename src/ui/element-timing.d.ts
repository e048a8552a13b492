// Element Timing marks an element whose first paint the browser reports (used to time start-up).
import 'react';

declare module 'react' {
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
