/** Android and the browser read a live region's new text by themselves (the notice is one). */
export function announce(_text: string): void {}
