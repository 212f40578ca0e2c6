import 'react';

declare module 'react' {
  // The parameter's name must match React's own declaration for the two to merge.
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface HTMLAttributes<T> {
    /** Element Timing: the browser reports when this element's text or image is painted. */
    elementtiming?: string;
  }
}
