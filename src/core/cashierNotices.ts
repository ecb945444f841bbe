/** Kind of a banner notice; `info` is the default. */
export enum TipoNotificacion {
  exito = "exito",
  error = "error",
  info = "info",
}

/**
 * How the logic tells the cashier something, without knowing how it is drawn: a banner that goes
 * away by itself, or a dialog the cashier closes. The screens' notice area is the one behind it.
 */
export interface CashierNotices {
  /** A banner; a newer one replaces it. */
  show(message: string, kind?: TipoNotificacion): void;
  /** A modal error with "Cerrar"; completes when closed, and at once while no screen is drawn yet. */
  tellError(message: string, title: string): Promise<void>;
  /** A modal information with "Aceptar"; completes when closed, and at once while no screen is drawn yet. */
  tellInfo(message: string, title: string): Promise<void>;
}
