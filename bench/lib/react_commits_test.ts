/*
 * Checks the render count on hand-built fiber trees that fill in only the fields the count reads.
 * Trees are built from the leaves up, because making a parent is what links its children as
 * siblings. One test covers a first mount, where no fiber has an alternate, and the other an
 * update, where work flags and shared children decide.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type CommittedFiber, countRenderedComponents } from './react_commits';

const FUNCTION = 0;
const HOST_ROOT = 3;
const HOST = 5;
const MEMO = 14;
const PERFORMED_WORK = 1;

type FiberShape = { tag: number; worked?: boolean; children?: CommittedFiber[] };

/** A fiber of the finished tree, linked to its children; `previous` is its last commit's self. */
function fiber(
  { tag, worked = false, children = [] }: FiberShape,
  previous: CommittedFiber | null,
) {
  const self: CommittedFiber = {
    tag,
    flags: worked ? PERFORMED_WORK : 0,
    alternate: previous,
    child: children[0] ?? null,
    sibling: null,
  };
  // This writes to the fibers passed in, so a fiber can belong to one children list only.
  children.forEach((c, i) => (c.sibling = children[i + 1] ?? null));
  return self;
}

const mounted = (shape: FiberShape) => fiber(shape, null);
const old = (tag = FUNCTION): CommittedFiber => mounted({ tag });

describe('countRenderedComponents', () => {
  it('counts every component of a first mount, not host nodes or memo wrappers', () => {
    const tree = mounted({
      tag: HOST_ROOT,
      children: [
        mounted({ tag: FUNCTION, children: [mounted({ tag: HOST }), mounted({ tag: 11 })] }),
        mounted({ tag: MEMO, children: [mounted({ tag: 15 })] }),
        mounted({ tag: 1 }),
      ],
    });
    // Tags 0, 11, 15 and 1 count; the root, the host node and the memo wrapper are walked through
    // without counting.
    assert.equal(countRenderedComponents(tree), 4);
  });

  it('counts the components that did work and skips subtrees still holding the last children', () => {
    const untouchedChild = old();
    const untouched = fiber({ tag: FUNCTION }, old());
    // Both versions must hold the very same child object, since the walk stops on identity, not on
    // equal content.
    untouched.child = untouchedChild;
    untouched.alternate!.child = untouchedChild;
    // A stale flag deep in a skipped subtree must not be counted.
    untouchedChild.flags = PERFORMED_WORK;

    const tree = fiber(
      {
        tag: HOST_ROOT,
        children: [
          untouched,
          fiber(
            {
              tag: FUNCTION,
              children: [
                fiber({ tag: FUNCTION, worked: true }, old()),
                fiber({ tag: FUNCTION }, old()),
                mounted({ tag: FUNCTION }),
              ],
            },
            old(),
          ),
        ],
      },
      old(HOST_ROOT),
    );
    // The two are the child that worked and the one just mounted. Their parent has no work flag
    // and is not counted, but its child differs from its alternate's null child, so the walk still
    // goes down.
    assert.equal(countRenderedComponents(tree), 2);
  });
});
