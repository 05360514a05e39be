// Measures what React draws: the kit's rows under a Profiler each (swap it in from a `jest.mock` of
// the kit with `withMeasuredRow`), and the commits of a whole tree.
import { Profiler, type ComponentProps, type ComponentType, type ReactNode } from 'react';

/** The titles of the rows drawn since it was last emptied, one entry per draw. */
export const rowRenders: string[] = [];

/** The kit with its `Row` measured:
 * `jest.mock('…/ui', () => jest.requireActual('…/test/measure').withMeasuredRow(jest.requireActual('…/ui')))`. */
export function withMeasuredRow<Kit extends { Row: ComponentType<{ title: string }> }>(kit: Kit): Kit {
  const { Row } = kit;
  function MeasuredRow(props: ComponentProps<typeof Row>) {
    return (
      <Profiler id={props.title} onRender={(id) => rowRenders.push(id)}>
        <Row {...props} />
      </Profiler>
    );
  }
  return { ...kit, Row: MeasuredRow };
}

/** Counts the commits of the tree it wraps (a `wrap` for `openBookingFlow`). */
export function commitCounter() {
  let commits = 0;
  return {
    wrap: (ui: ReactNode) => (
      <Profiler id="measured" onRender={() => (commits += 1)}>
        {ui}
      </Profiler>
    ),
    get commits() {
      return commits;
    },
    reset() {
      commits = 0;
    },
  };
}
