/**
 * Counts the components React really renders, as the React developer tools do: a commit
 * reports its tree, and a component counts when it mounted or did work in that commit.
 * Subtrees React skipped keep their old children and are not walked. Import this before
 * anything that loads a renderer, so the renderer finds the hook when it starts.
 */
type Fiber = {
  tag: number;
  type: unknown;
  elementType: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

const PERFORMED_WORK = 1;
// Function, class, forward-ref and simple-memo components: the ones whose code runs.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);

type Scope = { elementType: unknown; renders: number };

const scopes: Scope[] = [];
const nameOf = (fiber: Fiber): string => {
  const type = fiber.type as {
    displayName?: string;
    name?: string;
    render?: { name?: string };
  } | null;
  return type?.displayName ?? type?.name ?? type?.render?.name ?? 'Anonymous';
};

export const renderCounter = {
  total: 0,
  /** Renders per component name, for the report. */
  byName: new Map<string, number>(),
  busiest(count = 8): string {
    return [...renderCounter.byName.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, renders]) => `${name} ${renders}`)
      .join(', ');
  },
  /** Renders inside the given element type (a memo or function component export). */
  scope(elementType: unknown): Scope {
    const scope = { elementType, renders: 0 };
    scopes.push(scope);
    return scope;
  },
  reset() {
    renderCounter.total = 0;
    renderCounter.byName.clear();
    scopes.forEach((scope) => {
      scope.renders = 0;
    });
  },
};

function walk(next: Fiber, previous: Fiber | null, inside: Scope[]) {
  const entered = scopes.filter((scope) => next.elementType === scope.elementType);
  const active = entered.length ? [...inside, ...entered] : inside;
  if (COMPONENT_TAGS.has(next.tag) && (previous === null || next.flags & PERFORMED_WORK)) {
    renderCounter.total += 1;
    const name = nameOf(next);
    renderCounter.byName.set(name, (renderCounter.byName.get(name) ?? 0) + 1);
    active.forEach((scope) => {
      scope.renders += 1;
    });
  }
  if (previous !== null && next.child === previous.child) return;
  for (let child = next.child; child; child = child.sibling) walk(child, child.alternate, active);
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
    walk(root.current, root.current.alternate, []);
  },
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  checkDCE: () => undefined,
};
