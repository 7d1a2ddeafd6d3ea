// What a narrow window or a large text scale breaks, read off the page as drawn.
import type { Page } from '@playwright/test';

/**
 * Every fault of the page as it is drawn, one line each:
 * - the page, or a box that scrolls, scrolls sideways (a pager, which snaps page by page, is meant
 *   to);
 * - a text wider or taller than its own box (an ellipsis, a clamped line, a word run out of it),
 *   or reaching out of a box that clips it, or off the sides of the window;
 * - two controls, or a text and a control it is not part of, or two texts, drawn over each other.
 * Only what can be seen counts: what is hidden, inert or scrolled to another page of a pager is
 * left out, and a control is measured only as far as the boxes around it show it. What a box
 * that scrolls up and down holds below its end still counts: scrolling shows it.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const faults: string[] = [];
    const viewportWidth = document.documentElement.clientWidth;

    type Box = { left: number; top: number; right: number; bottom: number };
    const boxOf = (rect: DOMRect): Box => ({
      left: rect.left,
      top: rect.top,
      right: rect.right,
      bottom: rect.bottom,
    });
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (box: Box) => box.right - box.left <= SLACK || box.bottom - box.top <= SLACK;
    const overlaps = (a: Box, b: Box) => !isEmpty(intersect(a, b));
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';

    const nameOf = (element: Element): string => {
      const named = element.closest('[data-testid]');
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${named?.getAttribute('data-testid') ?? element.tagName.toLowerCase()} "${text}"`;
    };
    const isShown = (element: Element): boolean => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      if (element.getClientRects().length === 0) return false;
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };

    /**
     * What of `box` its ancestors let be seen, or null when a box that scrolls sideways holds it
     * wholly outside its view (another page of a pager, which a swipe or a tab brings in).
     */
    const seenPart = (element: Element, box: Box): Box | null => {
      let seen = box;
      for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const frame = boxOf(at.getBoundingClientRect());
        if (scrolls(style.overflowX) && (box.right <= frame.left || box.left >= frame.right)) {
          return null;
        }
        if (clips(style.overflowX) || scrolls(style.overflowX)) {
          seen = {
            ...seen,
            left: Math.max(seen.left, frame.left),
            right: Math.min(seen.right, frame.right),
          };
        }
        if (clips(style.overflowY) || scrolls(style.overflowY)) {
          seen = {
            ...seen,
            top: Math.max(seen.top, frame.top),
            bottom: Math.min(seen.bottom, frame.bottom),
          };
        }
      }
      return seen;
    };

    // Sideways scrolling: the page itself, and every box that scrolls but does not snap by page.
    if (document.documentElement.scrollWidth > viewportWidth + SLACK) {
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px wide`);
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(element);
      if (!scrolls(style.overflowX) || style.scrollSnapType.includes('x') || !isShown(element)) {
        continue;
      }
      if (element.scrollWidth > element.clientWidth + SLACK) {
        faults.push(
          `${nameOf(element)} scrolls sideways: ${element.scrollWidth} px in ${element.clientWidth}`,
        );
      }
    }

    // Texts: each element that holds text of its own. Across, its lines as drawn are measured;
    // down, its box (a line's glyphs may reach a little beyond its line height).
    type Drawn = { element: Element; box: Box; block: boolean };
    const texts: Drawn[] = [];
    // The boxes that cut what reaches out of them, each across, down or both. Beyond a box that
    // scrolls one way, nothing cuts that way: the scrolling brings it into view.
    const clippingAncestors = (element: Element) => {
      const found: { at: Element; frame: Box; x: boolean; y: boolean }[] = [];
      let scrolledX = false;
      let scrolledY = false;
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const x = !scrolledX && clips(style.overflowX);
        const y = !scrolledY && clips(style.overflowY);
        if (x || y) found.push({ at, frame: boxOf(at.getBoundingClientRect()), x, y });
        scrolledX ||= scrolls(style.overflowX);
        scrolledY ||= scrolls(style.overflowY);
      }
      return found;
    };
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(element.childNodes).filter(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (own.length === 0 || !isShown(element)) continue;
      // Word by word: the space where a line breaks is drawn past the line's end, unseen.
      const lines: Box[] = [];
      const broken: string[] = [];
      const drawnParts = (node: Node, start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        return Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      };
      for (const node of own) {
        const text = node.textContent ?? '';
        for (const word of text.matchAll(/\S+/g)) {
          for (const rect of drawnParts(node, word.index, word.index + word[0].length)) {
            if (rect.height > 0) lines.push(boxOf(rect));
          }
        }
        // Letters and digits run together are one word: a line may break beside a hyphen or a
        // slash, never inside a word.
        for (const word of text.matchAll(/[\p{L}\p{M}\p{N}]+/gu)) {
          const parts = drawnParts(node, word.index, word.index + word[0].length);
          if (new Set(parts.map((rect) => Math.round(rect.top))).size > 1) broken.push(word[0]);
        }
      }
      if (lines.length === 0 || lines.every((line) => seenPart(element, line) === null)) continue;
      const block = getComputedStyle(element).display !== 'inline';
      const box = boxOf(element.getBoundingClientRect());
      texts.push({ element, box, block });
      if (block && element.scrollWidth > element.clientWidth + SLACK) {
        faults.push(
          `${nameOf(element)} is wider than its box: ${element.scrollWidth} px in ${element.clientWidth}`,
        );
      }
      // A line's glyphs may stand a little above or below its line: only a line hidden counts.
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || 0;
      if (block && element.scrollHeight > element.clientHeight + Math.max(SLACK, lineHeight / 2)) {
        faults.push(
          `${nameOf(element)} is cut: ${element.scrollHeight} px of lines in ${element.clientHeight}`,
        );
      }
      if (broken.length > 0) {
        faults.push(`${nameOf(element)} breaks a word across lines: ${broken.join(', ')}`);
      }
      const runsOff = lines.find(
        (line) => line.left < -SLACK || line.right > viewportWidth + SLACK,
      );
      if (runsOff) {
        faults.push(
          `${nameOf(element)} runs off the window: ${Math.round(runsOff.left)}…${Math.round(runsOff.right)} px`,
        );
      }
      for (const { at, frame, x, y } of clippingAncestors(element)) {
        const across = x
          ? lines.find((line) => line.left < frame.left - SLACK || line.right > frame.right + SLACK)
          : undefined;
        const down =
          y && block && (box.top < frame.top - SLACK || box.bottom > frame.bottom + SLACK);
        if (across || down) {
          const [from, to, start, end] = across
            ? [across.left, across.right, frame.left, frame.right]
            : [box.top, box.bottom, frame.top, frame.bottom];
          faults.push(
            `${nameOf(element)} reaches out of ${nameOf(at)}, which cuts it: ` +
              `${Math.round(from)}…${Math.round(to)} px in ${Math.round(start)}…${Math.round(end)}`,
          );
          break;
        }
      }
    }

    // Overlaps: controls with controls, texts with controls they are not part of, texts with texts.
    const controlSelector =
      '[role="button"], [role="radio"], [role="tab"], [role="switch"], [role="link"], [role="checkbox"], a[href], button, input, textarea';
    type Shape = { element: Element; box: Box; control: boolean };
    const shapes: Shape[] = [];
    for (const element of Array.from(document.querySelectorAll(controlSelector))) {
      if (!isShown(element)) continue;
      const seen = seenPart(element, boxOf(element.getBoundingClientRect()));
      if (seen && !isEmpty(seen)) shapes.push({ element, box: seen, control: true });
    }
    for (const { element, box, block } of texts) {
      // A control's own text is measured as the control.
      if (!block || element.closest(controlSelector)) continue;
      const seen = seenPart(element, box);
      if (seen && !isEmpty(seen)) shapes.push({ element, box: seen, control: false });
    }
    // A field's own label floats over it by design.
    const isOwnLabel = (text: Shape, control: Shape) =>
      !text.control &&
      control.control &&
      (text.element.textContent ?? '').trim() === control.element.getAttribute('aria-label');
    const reported = new Set<string>();
    for (let i = 0; i < shapes.length; i += 1) {
      for (let j = i + 1; j < shapes.length; j += 1) {
        const a = shapes[i]!;
        const b = shapes[j]!;
        if (a.element === b.element) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (isOwnLabel(a, b) || isOwnLabel(b, a)) continue;
        if (!overlaps(a.box, b.box)) continue;
        const kind =
          a.control && b.control
            ? 'controls'
            : a.control || b.control
              ? 'a text and a control'
              : 'texts';
        const line = `${kind} drawn over each other: ${nameOf(a.element)} and ${nameOf(b.element)}`;
        if (!reported.has(line)) {
          reported.add(line);
          faults.push(line);
        }
      }
    }
    return faults;
  });
}
