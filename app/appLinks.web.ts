/**
 * A browser gives the tab shell its address itself (the page's location and history): the linking
 * takes nothing more, and no link is held for it.
 */
export const appLinkSource = {};
