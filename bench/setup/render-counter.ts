// Counts the components that React renders in each commit, through the instrumentation hook that React
// looks for when its renderer loads (so this file runs before anything imports React). A component
// rendered when its fiber carries the "performed work" flag; subtrees whose children were not cloned in
// a commit did not render and are skipped, as React's own developer tools do.

interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

const PERFORMED_WORK = 1;
// Function, class, forwardRef and simple memo components (a memo with its own comparison renders as its
// inner function component, counted there).
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);

export interface RenderCounter {
  /** Components rendered, by name, since the last reset. */
  names: string[];
  /** For each of `names`, the nearest enclosing component named in `scopes` (or null). */
  within: (string | null)[];
  /** Names of components whose subtrees are told apart in `within`. */
  scopes: Set<string>;
  commits: number;
  reset(): void;
}

function nameOf(type: unknown): string {
  if (typeof type === 'function')
    return (type as { displayName?: string; name?: string }).displayName || type.name || 'Anonymous';
  if (type && typeof type === 'object') {
    const inner = type as { displayName?: string; render?: unknown; type?: unknown };
    return inner.displayName ?? nameOf(inner.render ?? inner.type);
  }
  return String(type);
}

const counter: RenderCounter = {
  names: [],
  within: [],
  scopes: new Set(),
  commits: 0,
  reset() {
    counter.names = [];
    counter.within = [];
    counter.commits = 0;
  },
};

function walk(fiber: Fiber | null, scope: string | null): void {
  for (let node = fiber; node; node = node.sibling) {
    let inner = scope;
    if (COMPONENT_TAGS.has(node.tag)) {
      const name = nameOf(node.type);
      if ((node.flags & PERFORMED_WORK) !== 0) {
        counter.names.push(name);
        counter.within.push(scope);
      }
      if (counter.scopes.has(name)) inner = name;
    }
    if (node.alternate === null || node.child !== node.alternate.child) walk(node.child, inner);
  }
}

const renderers = new Map<number, unknown>();
(globalThis as Record<string, unknown>).__RENDER_COUNTER__ = counter;
(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers,
  inject(internals: unknown) {
    const id = renderers.size + 1;
    renderers.set(id, internals);
    return id;
  },
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    counter.commits += 1;
    const current = root.current;
    if (current.alternate === null || current.child !== current.alternate.child) walk(current.child, null);
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  onScheduleFiberRoot() {},
  setStrictMode() {},
  checkDCE() {},
  on() {},
  off() {},
};
