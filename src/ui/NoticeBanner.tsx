import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Box, Slide, Typography } from "@mui/material";
import { TipoNotificacion } from "../core/cashierNotices";
import { NOTICE_LOOK } from "./notices";
import { useServices } from "./services";
import { colours } from "./theme";
import { useObservable } from "./useObservable";

const ICONS = {
  [TipoNotificacion.exito]: CheckCircleOutlined,
  [TipoNotificacion.error]: ErrorOutlineOutlined,
  [TipoNotificacion.info]: InfoOutlined,
};

/** The app-wide banner area: the current notice floating above the bottom edge. */
export function NoticeBanner() {
  const { current } = useObservable(useServices().notices);
  if (!current) return null;
  const Icon = ICONS[current.kind];
  return (
    <Slide key={current.id} direction="up" in appear>
      <Box
        role="status"
        data-kind={current.kind}
        sx={{
          position: "fixed",
          left: 16,
          right: 16,
          bottom: 12,
          zIndex: 2000,
          display: "flex",
          alignItems: "center",
          gap: "12px",
          px: 2,
          py: 1.5,
          borderRadius: "15px",
          bgcolor: NOTICE_LOOK[current.kind].colour,
          color: colours.white,
        }}
      >
        <Icon sx={{ fontSize: 22, color: colours.white, flexShrink: 0 }} />
        <Typography sx={{ color: colours.white, flex: 1, overflowWrap: "anywhere" }}>
          {current.message}
        </Typography>
      </Box>
    </Slide>
  );
}
