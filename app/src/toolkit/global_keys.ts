import { createGlobalKey } from './global_key';

/** What the RW home offers through its key. */
export interface MainScreenHandle {
  changeTab(index: number): void;
}

/** The key of the RW home; its dashboard switches tabs through it. */
export const mainScreenKey = createGlobalKey<MainScreenHandle>();
