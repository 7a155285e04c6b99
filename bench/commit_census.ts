// Counts which components rendered in each React commit, the way React DevTools tells it:
// a function or class component rendered when its fiber carries React's PerformedWork flag,
// and a subtree whose child list was not cloned was skipped by React as a whole.

type Fiber = {
  tag: number;
  type: unknown;
  elementType: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  flags: number;
};

type FiberRoot = { current: Fiber };

// Work tags and the flag from react-reconciler (ReactWorkTags, ReactFiberFlags).
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const PERFORMED_WORK = 1;

// A memo() wrapper renders nothing itself; its inner component has a fiber of its own and is
// counted there.
const RENDERING_TAGS = new Set([
  FUNCTION_COMPONENT,
  CLASS_COMPONENT,
  FORWARD_REF,
  SIMPLE_MEMO_COMPONENT,
]);

type Named = { displayName?: string; name?: string; render?: Named };

function componentName(fiber: Fiber): string {
  const element = fiber.elementType as Named | null;
  const type = fiber.type as Named | null;
  return (
    element?.displayName ??
    type?.displayName ??
    (fiber.tag === FORWARD_REF ? (type?.render?.displayName ?? type?.render?.name) : type?.name) ??
    'Anonymous'
  );
}

export type Census = {
  /** Renders of already mounted components, by component name. */
  renders: Map<string, number>;
  /** First renders (mounts), by component name. */
  mounts: Map<string, number>;
  commits: number;
};

const emptyCensus = (): Census => ({ renders: new Map(), mounts: new Map(), commits: 0 });

let current: Census = emptyCensus();
const seen = new Set<string>();

function bump(map: Map<string, number>, name: string): void {
  map.set(name, (map.get(name) ?? 0) + 1);
}

function visit(next: Fiber, prev: Fiber | null): void {
  const mounting = prev === null;
  if (RENDERING_TAGS.has(next.tag)) {
    const name = componentName(next);
    if (mounting) {
      bump(current.mounts, name);
      seen.add(name);
    } else if ((next.flags & PERFORMED_WORK) === PERFORMED_WORK) {
      bump(current.renders, name);
    }
  }
  // React bailed out of the whole subtree: the children are the ones of the last commit.
  if (!mounting && next.child === prev.child) return;
  for (let child = next.child; child !== null; child = child.sibling) {
    visit(child, mounting ? null : child.alternate);
  }
}

function onCommitFiberRoot(_rendererId: number, root: FiberRoot): void {
  current.commits += 1;
  visit(root.current, root.current.alternate);
}

/** Starts a new count and returns the one that was running. */
export function takeCensus(): Census {
  const taken = current;
  current = emptyCensus();
  return taken;
}

/** Whether a component of this name was ever mounted since the hook was installed. */
export function wasMounted(name: string): boolean {
  return seen.has(name);
}

export function mountedNames(): string[] {
  return [...seen];
}

export function installCommitCensus(): void {
  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map<number, unknown>(),
    inject(renderer: unknown) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot,
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
    on() {},
    off() {},
    emit() {},
    sub: () => () => {},
  };
  const global = globalThis as Record<string, unknown>;
  global.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  if (typeof global.window === 'object' && global.window !== null) {
    (global.window as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  }
}

/**
 * Counts frame requests: a driver that runs on the JavaScript thread asks for a frame on every
 * tick, one that runs natively asks for none.
 */
export const frameRequests = { count: 0 };

export function countFrameRequests(): void {
  const global = globalThis as { requestAnimationFrame?: (cb: (t: number) => void) => unknown };
  const original = global.requestAnimationFrame;
  if (!original) return;
  global.requestAnimationFrame = (callback) => {
    frameRequests.count += 1;
    return original(callback);
  };
}
