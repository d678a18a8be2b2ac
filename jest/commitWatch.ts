/**
 * React's DevTools hook, installed before the renderer loads (import this first): every commit's
 * rendered components, by name, for tests of what an update draws.
 */
import { renderedComponents, type FiberLike } from '../bench/renders';

const commits: string[][] = [];

(globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: { current: FiberLike }) => {
    commits.push(renderedComponents(root.current));
  },
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  checkDCE: () => {},
};

/** The components rendered, commit by commit, while `act` runs. */
export function rendersOf(act: () => void): string[][] {
  const from = commits.length;
  act();
  return commits.slice(from);
}
