/** Every key the app keeps in the local store. */
export const StoreKey = {
  tokenApp: "tokenApp",
  email: "email",
  password: "password",
  publicKey: "publicKey",
  privateKey: "privateKey",
  tokenComercio: "tokenComercio",
  tokenWallet: "tokenWallet",
  comercioData: "comercio_data",
  walletData: "wallet_data",
  monedaFiat: "moneda_fiat",
  comisionUsuario: "comisionUsuario",
  horaCierreCaja: "horaCierreCaja",
  /** "no" while the payment tunes are turned off; on when absent. */
  sonidoPago: "sonidoPago",
  devolucionesRealizadas: "devolucionesRealizadas",
  /** Refunds sent without a clear answer, so the gateway may have paid them (JSON list). */
  devolucionesSinConfirmar: "devolucionesSinConfirmar",
  chargeId: "chargeId",
  checkoutId: "checkoutId",
  /** Sale records the POS backend has not accepted yet, oldest first (JSON list). */
  ventasPendientes: "ventasPendientes",
  /** Gateway charges still watched for a late payment (JSON list). */
  cobrosVigilados: "cobrosVigilados",
  /** The tips of the charges that carried one, for the closing report (JSON list). */
  propinasCobros: "propinasCobros",
  /** The decrypt pass phrase the administrator entered, on a terminal whose build carries none. */
  passphraseDescifrado: "passphraseDescifrado",
  /** "1" when a confirmed cash closing prints its report by itself; absent: it does not. */
  imprimirInformeCierre: "imprimirInformeCierre",
  /** The tip chooser's setting (JSON: on or off, up to three percentages); off when absent. */
  propinas: "propinas",
  /** Wrong administrator codes in a row and until when tries are refused (JSON). */
  bloqueoAdmin: "bloqueoAdmin",
  /**
   * The browser's printer and display choice (JSON). The device layer reads it before the store
   * loads and writes it itself; the store neither lists nor clears it.
   */
  dispositivos: "dispositivos",
} as const;

/**
 * Credentials live in the protected store; everything else in the plain one. The merchant record
 * counts as one: it carries the merchant's sealed key pair.
 */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([
  StoreKey.email,
  StoreKey.password,
  StoreKey.tokenApp,
  StoreKey.tokenComercio,
  StoreKey.tokenWallet,
  StoreKey.publicKey,
  StoreKey.privateKey,
  StoreKey.walletData,
  StoreKey.comercioData,
  StoreKey.passphraseDescifrado,
]);

/**
 * The money records: sales not yet accepted, charges under watch and the refunds sent. They live
 * in the store whose write is on disk when it returns, since a sale or a refund sent on the strength
 * of a record that a crash then takes back is lost or paid twice.
 */
export const MONEY_KEYS: ReadonlySet<string> = new Set([
  StoreKey.ventasPendientes,
  StoreKey.cobrosVigilados,
  StoreKey.devolucionesRealizadas,
  StoreKey.devolucionesSinConfirmar,
]);
