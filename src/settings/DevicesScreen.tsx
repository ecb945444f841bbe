/*
 * Lets the administrator pick the devices a browser uses, or says there is nothing to pick when
 * the platform has no device setup. The choices are edited as a draft held by a controller: radios
 * and pairing buttons call it, and the screen redraws from its state. Saving is the step that
 * makes the draft count, and it restarts the application. The test print and the customer display
 * are tried from the same controller, which also supplies the message shown below them.
 */
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import TvOutlined from "@mui/icons-material/TvOutlined";
import UsbOutlined from "@mui/icons-material/UsbOutlined";
import { Box, Button, FormControlLabel, Radio, RadioGroup, Typography } from "@mui/material";
import { useState } from "react";
import type { DeviceSetup, PaperWidth } from "../platform";
import { printTestReceipt } from "../printing";
import type { ScreenProps } from "../ui/navigator";
import { useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT, colours } from "../ui/theme";
import { useObservable } from "../ui/useObservable";
import {
  type DeviceMode,
  DevicesController,
  type DevicesMessage,
  NO_DEVICE_APIS,
  printerLabel,
  TRANSPORT_LABEL,
} from "./devicesController";

/**
 * Each mode is both the radio's value and what is handed back to the controller, so the change
 * handler's cast holds only while the radios are built from this list.
 */
const MODES: { mode: DeviceMode; label: string }[] = [
  { mode: "simulator", label: "Página del simulador" },
  { mode: "real", label: "Impresora real y pantalla del cliente" },
  { mode: "none", label: "Ninguno" },
];

/**
 * The radio group works with strings, so a width goes out as "80" and comes back through Number as
 * 80. The cast to PaperWidth is sound because these are the only values the radios can send.
 */
const PAPER_WIDTHS: PaperWidth[] = [58, 80];

export const NATIVE_DEVICES =
  "Este terminal usa su propia impresora y su pantalla del cliente: no hay nada que elegir aquí.";

/**
 * Keyed by the message kind, so a kind added to DevicesMessage fails to compile until it has a
 * colour here.
 */
const MESSAGE_COLOUR: Record<DevicesMessage["kind"], string> = {
  exito: colours.noticeSuccess,
  error: colours.errorSoft,
  info: colours.mutedText,
};

/**
 * One element shared by the mode and the paper radios. An element is only a description, so React
 * still mounts a separate radio for each place it is used.
 */
const radio = <Radio sx={{ "&.Mui-checked": { color: ACCENT } }} />;

function Heading({ children }: { children: string }) {
  return <Typography sx={{ color: ACCENT, fontWeight: 700, mt: 1 }}>{children}</Typography>;
}

/** The printer, the paper and the customer display of a browser, and which of them are in use. */
export function DevicesScreen({ screen }: ScreenProps) {
  // The presence of platform.devices decides the whole screen. The choices live in a component of
  // their own, so its hooks and the controller exist only when there is a setup to give them.
  const { platform } = useServices();
  return (
    <Box
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default", minHeight: 0 }}
    >
      <TitleBar title="Dispositivos" onBack={() => screen.close()} />
      {platform.devices ? (
        <DeviceChoices setup={platform.devices} />
      ) : (
        <Typography sx={{ p: 2 }}>{NATIVE_DEVICES}</Typography>
      )}
    </Box>
  );
}

function DeviceChoices({ setup }: { setup: DeviceSetup }) {
  const services = useServices();
  // The initialiser runs on mount only, so the draft and the message survive redraws. A controller
  // built in the render body would start again from the stored choice each time. It also means the
  // setup given at mount is the one used until the screen closes.
  const [controller] = useState(
    () =>
      new DevicesController(setup, {
        // The clock is read when the test is printed, not when the controller is built, so the
        // receipt carries the time of the tap.
        printTest: () => printTestReceipt(services, services.timers.now()),
        restart: () => services.platform.restart(),
      }),
  );
  // Subscribing is also what keeps canChoose, canTestPrint, changed and canSave current: they are
  // read straight from the controller during the render, and so refresh only when it announces a
  // change.
  const { draft, transports, busy, message } = useObservable(controller);

  // With no transports the list of pairing buttons is empty and the amber note takes their place,
  // while the mode radios stay and are disabled one by one through canChoose. While the controller
  // is busy the modes, the pairing and the paper are locked, but the customer display can still be
  // opened.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {transports.length === 0 && <Typography sx={{ color: colours.amber }}>{NO_DEVICE_APIS}</Typography>}
      <Heading>Dispositivos en uso</Heading>
      <RadioGroup
        aria-label="Dispositivos en uso"
        value={draft.mode}
        onChange={(event) => controller.chooseMode(event.target.value as DeviceMode)}
      >
        {MODES.map(({ mode, label }) => (
          <FormControlLabel
            key={mode}
            value={mode}
            label={label}
            control={radio}
            disabled={busy || !controller.canChoose(mode)}
          />
        ))}
      </RadioGroup>

      <Heading>Impresora</Heading>
      <Typography data-testid="paired-printer">
        {draft.printer ? printerLabel(draft.printer) : "Ninguna impresora elegida"}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {transports.map((kind) => (
          <Button
            key={kind}
            variant="outlined"
            startIcon={<UsbOutlined />}
            disabled={busy}
            onClick={() => void controller.pair(kind)}
          >
            {`Elegir impresora ${TRANSPORT_LABEL[kind]}`}
          </Button>
        ))}
      </Box>
      <RadioGroup
        row
        aria-label="Ancho del papel"
        value={String(draft.paperWidth)}
        onChange={(event) => controller.choosePaperWidth(Number(event.target.value) as PaperWidth)}
      >
        {PAPER_WIDTHS.map((width) => (
          <FormControlLabel
            key={width}
            value={String(width)}
            label={`Papel de ${width} mm`}
            control={radio}
            disabled={busy}
          />
        ))}
      </RadioGroup>

      <Heading>Pruebas</Heading>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<PrintOutlined />}
          disabled={!controller.canTestPrint}
          onClick={() => void controller.testPrint()}
        >
          Imprimir prueba
        </Button>
        <Button variant="outlined" startIcon={<TvOutlined />} onClick={() => void controller.openDisplay()}>
          Abrir pantalla del cliente
        </Button>
      </Box>
      {controller.changed && (
        <Typography sx={{ color: colours.mutedText, fontSize: 13 }}>
          Los cambios se usan al guardar: la aplicación se reinicia. La prueba imprime en los dispositivos en
          uso.
        </Typography>
      )}
      {message && (
        <Typography role="status" sx={{ color: MESSAGE_COLOUR[message.kind] }}>
          {message.text}
        </Typography>
      )}

      <Box sx={{ flex: 1 }} />
      <Button
        fullWidth
        variant="contained"
        size="large"
        startIcon={<SaveOutlined />}
        disabled={!controller.canSave}
        onClick={() => void controller.save()}
        sx={{ bgcolor: ACCENT, color: colours.white, py: 1.5 }}
      >
        Guardar y reiniciar
      </Button>
    </Box>
  );
}
