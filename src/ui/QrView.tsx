import { Box } from "@mui/material";
import { QRCodeSVG } from "qrcode.react";
import { Component, memo, type ReactNode } from "react";
import { colours } from "./theme";

export const QR_VIEW_SIZE = 200;
const QR_VIEW_MARGIN = 10;
const LOGO = "assets/png/logoIcono.png";
const LOGO_SIZE = 25;

/** The payment QR on the terminal: level L, the logo in the centre; nothing for content that cannot be a QR. */
export const QrView = memo(function QrView({ content }: { content: string }) {
  return (
    <Box
      data-testid="charge-qr"
      data-qr-content={content}
      sx={{
        width: QR_VIEW_SIZE,
        height: QR_VIEW_SIZE,
        p: `${QR_VIEW_MARGIN}px`,
        bgcolor: colours.white,
        flexShrink: 0,
      }}
    >
      <NothingOnFailure key={content}>
        <QRCodeSVG
          value={content}
          size={QR_VIEW_SIZE - QR_VIEW_MARGIN * 2}
          level="L"
          bgColor={colours.white}
          fgColor={colours.black}
          role="img"
          aria-label="qr code"
          imageSettings={{ src: LOGO, width: LOGO_SIZE, height: LOGO_SIZE, excavate: true }}
        />
      </NothingOnFailure>
    </Box>
  );
});

/**
 * The encoder refuses content it cannot fit (it throws while drawing); the view then stays empty
 * and the screen goes on. Catching that here spares encoding every code twice just to ask first.
 */
class NothingOnFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
