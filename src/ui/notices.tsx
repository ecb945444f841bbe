import type { ComponentProps } from "react";
import { type CashierNotices, TipoNotificacion } from "../core/cashierNotices";
import { Observable } from "../core/observable";
import type { TimerHandle, Timers } from "../platform";
import { MessageDialog } from "./MessageDialog";
import type { NavigatorSlot } from "./navigator";
import { colours } from "./theme";

export const NOTICE_LOOK: Record<TipoNotificacion, { colour: string; durationMs: number }> = {
  [TipoNotificacion.exito]: { colour: colours.noticeSuccess, durationMs: 3000 },
  [TipoNotificacion.error]: { colour: colours.noticeError, durationMs: 4000 },
  [TipoNotificacion.info]: { colour: colours.noticeInfo, durationMs: 3000 },
};

export interface Notice {
  id: number;
  message: string;
  kind: TipoNotificacion;
}

/**
 * The app-wide banner area: at most one banner, a newer one replaces the older at the next frame.
 * Its dialogs open over whatever screen the main navigator has on top.
 */
export class NoticeArea extends Observable implements CashierNotices {
  current: Notice | undefined;
  private pending: Notice | undefined;
  private hideTimer: TimerHandle | undefined;
  private nextId = 1;

  constructor(
    private readonly timers: Timers,
    private readonly navigatorSlot: NavigatorSlot,
  ) {
    super();
  }

  show(message: string, kind: TipoNotificacion = TipoNotificacion.info): void {
    const scheduled = this.pending !== undefined;
    this.pending = { id: this.nextId++, message, kind };
    if (scheduled) return;
    this.timers.afterFrame(() => this.flush());
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notify();
  }

  private flush(): void {
    const notice = this.pending;
    this.pending = undefined;
    if (!notice) return;
    const { timers } = this;
    timers.clearTimeout(this.hideTimer);
    this.current = notice;
    this.hideTimer = timers.setTimeout(() => this.dismiss(notice.id), NOTICE_LOOK[notice.kind].durationMs);
    this.notify();
  }

  tellError(message: string, title: string): Promise<void> {
    return this.tell({ title, message, button: "Cerrar", error: true });
  }

  tellInfo(message: string, title: string): Promise<void> {
    return this.tell({ title, message, button: "Aceptar" });
  }

  private async tell(dialog: Omit<ComponentProps<typeof MessageDialog>, "onClose">): Promise<void> {
    const navigator = this.navigatorSlot.current;
    if (!navigator) return;
    await navigator.showDialog<void>((close) => <MessageDialog {...dialog} onClose={() => close()} />, {
      dismissible: false,
    });
  }
}
