import CheckCircleOutlined from "@mui/icons-material/CheckCircleOutlined";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import { Box, Button, Grid, Typography } from "@mui/material";
import { Fragment, useEffect, useRef } from "react";
import type { CheckoutDetail } from "../gateway";
import { merchantState } from "../session";
import type { ScreenProps } from "../ui/navigator";
import { useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { colours } from "../ui/theme";
import { useObservable } from "../ui/useObservable";
import { confirmationRows, excessLine, logConfirmation } from "./confirmationFacts";
import { reloadMerchantInBackground } from "./merchantReload";

export interface PaymentConfirmationParams {
  detail: CheckoutDetail;
}

declare module "../ui/navigator" {
  interface ScreenParams {
    paymentConfirmation: PaymentConfirmationParams;
  }
}

/** Ends a paid charge: shows what was paid while its receipts print (the paid charge's own path starts them). */
export function PaymentConfirmationScreen({ params }: ScreenProps<PaymentConfirmationParams>) {
  const services = useServices();
  const { currentMerchant } = useObservable(merchantState(services));
  const { detail } = params;
  const started = useRef(false);
  const excess = excessLine(detail);

  useEffect(() => {
    // Set-up runs twice under React's development checks; the support lines are written once.
    if (started.current) return;
    started.current = true;
    logConfirmation(detail, services);
    // Once per opening, not on every draw: a reload notifies, and that would draw (and reload) again.
    reloadMerchantInBackground(services);
  }, [detail, services]);

  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        backgroundColor: colours.paidGreen,
        minHeight: 0,
      }}
    >
      <Box sx={{ "& .MuiAppBar-root": { backgroundColor: colours.paidBar } }}>
        <TitleBar title="Venta Exitosa" />
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          p: 3,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <CheckCircleOutlined sx={{ fontSize: 120, color: colours.white, mt: 2 }} />
        <Typography
          component="h2"
          sx={{ color: colours.white, fontFamily: "Poppins", fontWeight: 700, fontSize: 28, my: 2 }}
        >
          ¡Pago Exitoso!
        </Typography>
        <Grid container columns={8} rowSpacing={1.5} sx={{ width: "100%", mb: 3 }}>
          {confirmationRows(detail, currentMerchant?.nameCommerce).map(({ label, value }) => (
            <Fragment key={label}>
              <Grid container size={8} columns={8} data-row={label}>
                <Grid size={3}>
                  <Typography sx={{ color: colours.white, fontWeight: 700 }}>{`${label}:`}</Typography>
                </Grid>
                <Grid size={5}>
                  <Typography sx={{ color: colours.white, textAlign: "right", overflowWrap: "anywhere" }}>
                    {value}
                  </Typography>
                </Grid>
              </Grid>
              {label === "Monto" && excess ? (
                // A note under the amount, not a fact of its own: the receipt prints the same six facts.
                <Grid size={8}>
                  <Typography
                    data-testid="excess-line"
                    sx={{ color: colours.white, fontWeight: 700, textAlign: "right" }}
                  >
                    {excess}
                  </Typography>
                </Grid>
              ) : null}
            </Fragment>
          ))}
        </Grid>
        <Button
          variant="contained"
          startIcon={<HomeOutlined />}
          onClick={() => services.navigator().resetTo({ name: "home" })}
          sx={{
            backgroundColor: colours.white,
            color: colours.paidGreen,
            "&:hover": { backgroundColor: colours.paidHover },
          }}
        >
          Aceptar
        </Button>
      </Box>
    </Box>
  );
}
