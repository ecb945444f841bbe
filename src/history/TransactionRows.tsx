import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useRef } from "react";
import type { TransactionRow } from "./transactionRecord";

/** A collapsed card with its actions before the browser measured it (159 px in Chromium): a close guess spares a second drawing of each card as it scrolls in. */
export const ESTIMATED_CARD_PX = 160;
/** The space around and between the cards. */
export const CARD_GAP_PX = 16;
/** Cards drawn beyond each edge of the list, so a quick flick meets no empty space. */
const OVERSCAN = 3;

interface Props {
  rows: readonly TransactionRow[];
  renderRow: (row: TransactionRow, index: number) => ReactNode;
}

/**
 * The history's scrolling list. A day of trade lists hundreds of sales, and a slow terminal cannot
 * lay out hundreds of cards: only the cards on screen (and a few beyond) are drawn, each at its
 * own measured height, inside a block as tall as the whole list, so the scroll bar and the
 * scrolling behave as if every card were there. A card that grows (its details opened) is
 * measured again and the cards below it move down.
 */
export function TransactionRows({ rows, renderRow }: Props) {
  const scroller = useRef<HTMLElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD_PX,
    gap: CARD_GAP_PX,
    paddingStart: CARD_GAP_PX,
    paddingEnd: CARD_GAP_PX,
    overscan: OVERSCAN,
  });
  return (
    <Box
      ref={scroller}
      component="section"
      role="feed"
      aria-label="Transacciones"
      aria-busy={false}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2 }}
    >
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            row && (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: "100%",
                  transform: `translateY(${item.start}px)`,
                }}
              >
                {renderRow(row, item.index)}
              </div>
            )
          );
        })}
      </div>
    </Box>
  );
}
