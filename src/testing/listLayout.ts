import { vi } from "vitest";

/**
 * happy-dom lays nothing out, so a list that draws only the rows on screen would draw none. This
 * gives the scrolling element (role "feed") a screen's height and each measured row (an element
 * the list marks with "data-index") a height of its own. Returns the undo.
 */
export function layOutList(screenPx: number, rowPx: (index: number) => number): () => void {
  const screen = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.getAttribute("role") === "feed" ? screenPx : 0;
  });
  const row = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    const index = this.dataset.index;
    return index === undefined ? 0 : rowPx(Number(index));
  });
  return () => {
    screen.mockRestore();
    row.mockRestore();
  };
}
