// Element Timing marks an element whose first paint the browser reports (used to time start-up).
import 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a merged declaration repeats it
  interface HTMLAttributes<T> {
    elementtiming?: string;
  }
}
