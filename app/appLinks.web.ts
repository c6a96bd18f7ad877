/** A browser gives the tab shell its address itself (the page's location and history). */
export function holdAppLinks(): void {}

export const appLinkSource = {};
