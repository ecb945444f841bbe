import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import KeyOutlined from "@mui/icons-material/KeyOutlined";
import LinkOutlined from "@mui/icons-material/LinkOutlined";
import PasswordOutlined from "@mui/icons-material/PasswordOutlined";
import VpnKeyOutlined from "@mui/icons-material/VpnKeyOutlined";
import {
  Box,
  Button,
  FormControl,
  InputAdornment,
  InputLabel,
  MenuItem,
  Select,
  TextField,
} from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { LoadingImage } from "../ui/LoadingOverlay";
import type { ScreenProps } from "../ui/navigator";
import { useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { colours, SCREEN_BACKGROUND } from "../ui/theme";
import { useObservable } from "../ui/useObservable";
import { RevealButton } from "./RevealButton";
import { type CredentialField, credentialLines, WalletCredentialsController } from "./walletCredentials";

const FIELDS: { field: CredentialField; label: string; icon: ReactNode; toggle: boolean }[] = [
  { field: "walletId", label: "Wallet ID", icon: <AccountBalanceWalletOutlined />, toggle: false },
  { field: "passphrase", label: "Passphrase", icon: <PasswordOutlined />, toggle: true },
  { field: "publicKey", label: "Public Key", icon: <KeyOutlined />, toggle: true },
  { field: "privateKey", label: "Private Key", icon: <VpnKeyOutlined />, toggle: false },
];

/** Review of the stored wallet credentials, choice of another wallet of the merchant, and connect. */
export function WalletCredentialsScreen({ screen }: ScreenProps) {
  const services = useServices();
  const [controller] = useState(() => new WalletCredentialsController(services, screen));
  useObservable(controller);
  useEffect(() => {
    void controller.load();
  }, [controller]);

  const chosenIndex = controller.choices.findIndex((choice) => choice.wallet === controller.chosen);
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: SCREEN_BACKGROUND, minHeight: 0 }}>
      <TitleBar title="Credenciales wallet" onBack={() => screen.close()} />
      {controller.loading ? (
        <LoadingImage />
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 3 }}>
          {controller.choices.length > 1 ? (
            <FormControl fullWidth variant="standard">
              <InputLabel id="wallet-choice-label">Wallet</InputLabel>
              <Select
                labelId="wallet-choice-label"
                value={chosenIndex < 0 ? "" : String(chosenIndex)}
                onChange={(event) => {
                  const choice = controller.choices[Number(event.target.value)];
                  if (choice) void controller.choose(choice.wallet);
                }}
              >
                {controller.choices.map((choice, index) => (
                  <MenuItem key={choice.wallet.id} value={String(index)}>
                    {choice.label}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          ) : null}
          {FIELDS.map(({ field, label, icon, toggle }) => {
            const shown = controller.shownText(field);
            const lines = credentialLines(shown);
            return (
              <TextField
                key={field}
                fullWidth
                variant="standard"
                label={label}
                value={shown}
                multiline
                minRows={lines}
                maxRows={lines}
                slotProps={{
                  htmlInput: { readOnly: true, "data-lines": lines, style: { wordBreak: "break-all" } },
                  input: {
                    startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
                    endAdornment: toggle ? (
                      <RevealButton
                        what={label}
                        shown={controller.shownInClear[field] === true}
                        onToggle={() => controller.toggleShown(field)}
                      />
                    ) : undefined,
                  },
                }}
              />
            );
          })}
          <Button
            variant="contained"
            color="success"
            startIcon={<LinkOutlined />}
            onClick={() => void controller.connectWallet()}
            sx={{ py: 1.5, bgcolor: colours.noticeSuccess, color: colours.white }}
          >
            CONECTAR
          </Button>
        </Box>
      )}
    </Box>
  );
}
