/**
 * Android and the browser speak a live region's new text by themselves (the notice is one), so
 * there is nothing more to say here.
 */
export function announce(_text: string): void {}
