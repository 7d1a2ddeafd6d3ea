// React commits and component renders in the page, counted through the hook React looks for at
// start-up (the one the React developer tools install): React calls it after every commit with
// the committed tree, in production builds too. The hook only counts; the page behaves as without.
import type { BrowserContext, Page } from '@playwright/test';

/** What a fiber of the committed tree exposes that the count reads. */
export type CommittedFiber = {
  tag: number;
  flags: number;
  alternate: CommittedFiber | null;
  child: CommittedFiber | null;
  sibling: CommittedFiber | null;
};

/**
 * The components that rendered in the commit whose finished tree starts at `root`: those mounted
 * now and those that did work (React's PerformedWork flag). A subtree whose children are still
 * the previous commit's fibers was not visited by this render and is skipped, as the developer
 * tools skip it. Self-contained: it is also sent into the page as source text.
 */
export function countRenderedComponents(root: CommittedFiber): number {
  // Function, class, forwardRef and simple memo components; a memo wrapper's own child counts.
  const componentTags = [0, 1, 11, 15];
  const performedWork = 1;
  let rendered = 0;
  const stack: CommittedFiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    const previous = fiber.alternate;
    if (
      componentTags.includes(fiber.tag) &&
      (previous === null || (fiber.flags & performedWork) !== 0)
    )
      rendered += 1;
    if (fiber.child !== null && (previous === null || fiber.child !== previous.child)) {
      for (let child: CommittedFiber | null = fiber.child; child; child = child.sibling)
        stack.push(child);
    }
  }
  return rendered;
}

export type ReactCounts = { commits: number; renders: number };

type CountingWindow = { __benchReact?: ReactCounts };

const COUNTER_SCRIPT = `(() => {
  const counts = { commits: 0, renders: 0 };
  const countRendered = ${countRenderedComponents.toString()};
  window.__benchReact = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    checkDCE() {},
    onCommitFiberRoot(id, root) {
      counts.commits += 1;
      counts.renders += countRendered(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
  };
})();`;

/** Counts every commit of every page of this context from its first script on. */
export async function countReactCommits(context: BrowserContext): Promise<void> {
  await context.addInitScript(COUNTER_SCRIPT);
}

/** The counts since the last reset (or the page load), and starts counting anew from zero. */
export async function takeReactCounts(page: Page): Promise<ReactCounts> {
  const counts = await page.evaluate(() => {
    const w = window as unknown as CountingWindow;
    const taken = w.__benchReact ? { ...w.__benchReact } : null;
    if (w.__benchReact) Object.assign(w.__benchReact, { commits: 0, renders: 0 });
    return taken;
  });
  if (!counts) throw new Error('the React commit counter is not installed in this page');
  return counts;
}
