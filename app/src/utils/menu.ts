/** An entry of a menu table: in the menu only while `shown` answers true; always when absent. */
export interface MenuEntry<C> {
  shown?: (config: C) => boolean;
}

/** The entries whose `shown` holds for this configuration, in table order. */
export function shownEntries<C, T extends MenuEntry<C>>(entries: readonly T[], config: C): T[] {
  return entries.filter((entry) => entry.shown?.(config) ?? true);
}
