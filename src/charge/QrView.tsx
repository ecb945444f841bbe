import { Box } from "@mui/material";
import { QRCodeSVG } from "qrcode.react";
import { memo, useMemo } from "react";
import { encodeQr } from "./qrImage";

export const QR_VIEW_SIZE = 200;
const QR_VIEW_MARGIN = 10;
const LOGO = "assets/png/logoIcono.png";
const LOGO_SIZE = 25;

/** The payment QR on the terminal: level L, the logo in the centre; nothing for content that cannot be a QR. */
export const QrView = memo(function QrView({ content }: { content: string }) {
  const encodable = useMemo(() => encodeQr(content, "L") !== undefined, [content]);
  return (
    <Box
      data-testid="charge-qr"
      data-qr-content={content}
      sx={{
        width: QR_VIEW_SIZE,
        height: QR_VIEW_SIZE,
        p: `${QR_VIEW_MARGIN}px`,
        bgcolor: "#fff",
        flexShrink: 0,
      }}
    >
      {encodable ? (
        <QRCodeSVG
          value={content}
          size={QR_VIEW_SIZE - QR_VIEW_MARGIN * 2}
          level="L"
          bgColor="#FFFFFF"
          fgColor="#000000"
          role="img"
          aria-label="qr code"
          imageSettings={{ src: LOGO, width: LOGO_SIZE, height: LOGO_SIZE, excavate: true }}
        />
      ) : null}
    </Box>
  );
});
