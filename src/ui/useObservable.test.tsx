import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Observable } from "../core/observable";
import { useSelected } from "./useObservable";

class Pair extends Observable {
  watched = 1;
  other = "a";
  item = { n: 1 };

  change(watched: number, other: string): void {
    this.watched = watched;
    this.other = other;
    this.notify();
  }

  replaceItem(n: number): void {
    this.item = { n };
    this.notify();
  }
}

// Shows the unselected field too: it only gets onto the page when the component draws again.
function Watching({ pair }: { pair: Pair }) {
  const watched = useSelected(pair, (p) => p.watched);
  return <p data-testid="shown">{`${watched} ${pair.other}`}</p>;
}

function WatchingItem({ pair }: { pair: Pair }) {
  const item = useSelected(
    pair,
    (p) => p.item,
    (a, b) => a.n === b.n,
  );
  return <p data-testid="item">{`${item.n} ${pair.other}`}</p>;
}

const shown = (id: string) => screen.getByTestId(id).textContent;

describe("useSelected", () => {
  it("redraws when the selected slice changes, and not for a notify that leaves it as it was", () => {
    const pair = new Pair();
    render(<Watching pair={pair} />);
    expect(shown("shown")).toBe("1 a");

    act(() => pair.change(1, "b"));
    expect(shown("shown")).toBe("1 a");

    act(() => pair.change(2, "c"));
    expect(shown("shown")).toBe("2 c");
  });

  it("compares with the equality it is given", () => {
    const pair = new Pair();
    render(<WatchingItem pair={pair} />);
    pair.other = "b";
    act(() => pair.replaceItem(1));
    expect(shown("item")).toBe("1 a");

    act(() => pair.replaceItem(3));
    expect(shown("item")).toBe("3 b");
  });
});
