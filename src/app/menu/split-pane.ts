/**
 * Where the side menu stays open beside the content: landscape tablets. Kept apart from
 * the menu so that the shell can use it without loading the menu.
 */
export const SPLIT_PANE_WHEN = '(min-width: 992px) and (orientation: landscape)';
