// A screen whose body is a list that grows with the patient's history: only the rows near the visible
// part are mounted, and the cells that scroll out of sight are reused for the rows that scroll in, so a
// thousand rows cost about what twenty do (`RecyclingList`).
// The list's code is a library of its own and is loaded apart from the app's start (on the web, in a bundle
// of its own): every lazily loaded screen asks for it beside its own code, and a list shown before it has
// arrived waits for it inside the screen's loading page.
import { use } from 'react';

import type { ListScreenProps } from './RecyclingList';

export type { ListScreenProps } from './RecyclingList';

/** The most rows drawn at first, before the list has measured itself: about two phone screens of the kit's cards. */
export const LIST_FIRST_ROWS = 12;

type ListCode = typeof import('./RecyclingList');
let listCode: ListCode | null = null;
let listLoad: Promise<ListCode> | null = null;

/** Loads the list's code once. A load that failed is asked for again the next time. */
export function loadListCode(): Promise<ListCode> {
  listLoad ??= import('./RecyclingList').then(
    (code) => (listCode = code),
    (error: unknown) => {
      listLoad = null;
      throw error;
    },
  );
  return listLoad;
}

export function ListScreen<T>(props: ListScreenProps<T>) {
  const { RecyclingList } = listCode ?? use(loadListCode());
  return <RecyclingList {...props} />;
}
