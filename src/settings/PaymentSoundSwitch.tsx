/*
 * Shows one settings row that switches the payment tunes. The stored choice sets the switch once
 * it has been read, and each flip updates the screen and then the store, with no separate save
 * button.
 */
import VolumeUpOutlined from "@mui/icons-material/VolumeUpOutlined";
import { Box, Switch, Typography } from "@mui/material";
import { useServices } from "../ui/services";
import { ACCENT, colours } from "../ui/theme";
import { paymentSoundOn, setPaymentSound } from "./paymentSound";
import { useStoredSetting } from "./useStoredSetting";

/**
 * Ties the switch to its visible title for screen readers. A constant is enough while the row is
 * rendered once per page, since ids must be unique there.
 */
const LABEL_ID = "payment-sound-label";

/** The settings row that turns the payment tunes on and off; the change is kept at once. */
export function PaymentSoundSwitch() {
  const services = useServices();
  const [on, setOn] = useStoredSetting(paymentSoundOn);
  const toggle = async (next: boolean) => {
    // Shown before the write is awaited, so the switch answers the tap without waiting for the
    // store.
    setOn(next);
    await setPaymentSound(services, next);
  };
  return (
    <Box sx={{ bgcolor: colours.card, borderRadius: 3, p: 2, gap: 2, display: "flex", alignItems: "center" }}>
      <VolumeUpOutlined sx={{ color: ACCENT, fontSize: 30 }} />
      <Box sx={{ flex: 1 }}>
        <Typography id={LABEL_ID} sx={{ color: ACCENT, fontWeight: 700, fontSize: 16 }}>
          Sonido de pago
        </Typography>
        <Typography sx={{ color: colours.mutedText, fontSize: 13 }}>
          Suena al confirmarse un pago, y otro tono si es parcial
        </Typography>
      </Box>
      <Switch
        checked={on ?? false}
        disabled={on === undefined}
        onChange={(event) => void toggle(event.target.checked)}
        slotProps={{ input: { "aria-labelledby": LABEL_ID } }}
      />
    </Box>
  );
}
