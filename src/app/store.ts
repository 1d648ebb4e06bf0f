import { createStore } from 'jotai';

/** The one state container of the process; read outside views with get/set/sub. */
export const appStore = createStore();
