/*
 * Builds the settings menu from two lists of entries with the two switches between them. An entry
 * holds its texts, its icon and the action to run, and one component turns either list into
 * buttons. Most actions push a screen route; the wallet and the logout bring functions of their
 * own because they do more than name a route. Whatever the action, it receives the services at the
 * moment of the tap.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import ChevronRightOutlined from "@mui/icons-material/ChevronRightOutlined";
import CurrencyExchangeOutlined from "@mui/icons-material/CurrencyExchangeOutlined";
import DevicesOutlined from "@mui/icons-material/DevicesOutlined";
import LogoutOutlined from "@mui/icons-material/LogoutOutlined";
import PercentOutlined from "@mui/icons-material/PercentOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import VolunteerActivismOutlined from "@mui/icons-material/VolunteerActivismOutlined";
import { Box, ButtonBase, Typography } from "@mui/material";
import type { ComponentType } from "react";
import type { ScreenProps, ScreenRoute } from "../ui/navigator";
import type { ScreenServices } from "../ui/services";
import { useServices } from "../ui/services";
import { TitleBar } from "../ui/TitleBar";
import { ACCENT, colours } from "../ui/theme";
import { ClosingReportSwitch } from "./ClosingReportSwitch";
import { openLogoutDialog } from "./LogoutDialog";
import { PaymentSoundSwitch } from "./PaymentSoundSwitch";
import { openWalletCredentials } from "./walletEntry";

/**
 * One row of the menu as plain data. The title doubles as the React key, so it must be unique
 * within its list.
 */
interface Entry {
  title: string;
  subtitle: string;
  /**
   * Asks only for a component that accepts sx, since size and colour are all the row passes to it.
   */
  Icon: ComponentType<{ sx?: object }>;
  /** The accent unless given. */
  colour?: string;
  /**
   * The result is typed unknown because the row ignores it: a pushed screen's result and the
   * logout's empty promise both fit.
   */
  open: (services: ScreenServices) => Promise<unknown>;
}

/**
 * Takes the route now and the services later. open({ name: "tips" }) only returns a function; when
 * the row is tapped, that function calls services.navigator().push({ name: "tips" }). The
 * navigator is therefore looked up per tap and not when the module loads.
 */
const open = (route: ScreenRoute) => (services: ScreenServices) => services.navigator().push(route);

/**
 * Shown in this order. A new screen needs only an entry here with its route; the rendering below
 * does not change.
 */
const ENTRIES: Entry[] = [
  {
    title: "Elegir moneda fiat",
    subtitle: "Define en qué moneda se mostrarán los montos",
    Icon: CurrencyExchangeOutlined,
    open: open({ name: "fiatCurrency" }),
  },
  {
    title: "Configuración de comercio",
    subtitle: "Seleccione el comercio",
    Icon: StorefrontOutlined,
    open: open({ name: "merchantPicker" }),
  },
  {
    title: "Configuración del merchant",
    subtitle: "Gestiona la tarifa de comerciante por depósito",
    Icon: PercentOutlined,
    open: open({ name: "merchantFee" }),
  },
  {
    title: "Configuración de la billetera",
    subtitle: "Gestiona las credenciales de acceso",
    Icon: AccountBalanceWalletOutlined,
    open: openWalletCredentials,
  },
  {
    title: "Dispositivos",
    subtitle: "Impresora, papel y pantalla del cliente de este navegador",
    Icon: DevicesOutlined,
    open: open({ name: "devices" }),
  },
  {
    title: "Propinas",
    subtitle: "Porcentajes sugeridos y monto libre al cobrar",
    Icon: VolunteerActivismOutlined,
    open: open({ name: "tips" }),
  },
];

/** Last, after the switches: it ends the session. */
const LOGOUT: Entry[] = [
  {
    title: "Cerrar sesión",
    subtitle: "Salir de la cuenta y borrar los datos locales",
    Icon: LogoutOutlined,
    colour: colours.redText,
    open: openLogoutDialog,
  },
];

/** The administrator's settings: fiat currency, merchant, fee, wallet, devices, tips, the payment sound and logout. */
export function SettingsMenuScreen({ screen }: ScreenProps) {
  const services = useServices();
  // The entry lists are mapped separately so that the switches, which keep their own state, can
  // sit between them. The inner box scrolls while the title bar stays; minHeight 0 on the column
  // lets it shrink below its content for that.
  return (
    <Box
      sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default", minHeight: 0 }}
    >
      <TitleBar title="Configuración" onBack={() => screen.close()} />
      <Box
        component="nav"
        sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        <MenuEntries entries={ENTRIES} services={services} />
        <PaymentSoundSwitch />
        <ClosingReportSwitch />
        <MenuEntries entries={LOGOUT} services={services} />
      </Box>
    </Box>
  );
}

/**
 * The array is read-only here, as both lists are module constants shared by every opening of the
 * menu.
 */
function MenuEntries({ entries, services }: { entries: readonly Entry[]; services: ScreenServices }) {
  // The entry's open is renamed to act so that it does not shadow the route helper of the same
  // name. The colour falls back to the accent, so the logout row alone turns red, in its icon and
  // title; its subtitle and chevron stay muted like the others.
  return (
    <>
      {entries.map(({ title, subtitle, Icon, colour = ACCENT, open: act }) => (
        <ButtonBase
          key={title}
          onClick={() => void act(services)}
          sx={{
            bgcolor: colours.card,
            borderRadius: 3,
            p: 2,
            gap: 2,
            justifyContent: "flex-start",
            textAlign: "left",
          }}
        >
          <Icon sx={{ color: colour, fontSize: 30 }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ color: colour, fontWeight: 700, fontSize: 16 }}>{title}</Typography>
            <Typography sx={{ color: colours.mutedText, fontSize: 13 }}>{subtitle}</Typography>
          </Box>
          <ChevronRightOutlined sx={{ color: colours.mutedText }} />
        </ButtonBase>
      ))}
    </>
  );
}
