import ArrowBackOutlined from "@mui/icons-material/ArrowBackOutlined";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { colours } from "./theme";

interface Props {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  actions?: ReactNode;
}

/** The flat title bar every screen but the home menu and login uses. */
export function TitleBar({ title, onBack, actions }: Props) {
  return (
    <AppBar>
      <Toolbar>
        {onBack ? (
          <IconButton edge="start" aria-label="Volver" onClick={onBack} sx={{ color: colours.white, mr: 1 }}>
            <ArrowBackOutlined />
          </IconButton>
        ) : null}
        <Typography
          component="h1"
          sx={{ fontFamily: "Poppins", fontWeight: 600, fontSize: 20, color: colours.white, flex: 1 }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
