import type { Services } from "../core/services";
import { ConfirmDialogBody } from "../ui/ConfirmDialog";
import { navigatorSlotOf } from "../ui/services";

/** Offers a retry when the printer is out of paper; undefined when no screen can show the question. */
export async function askPaperOutRetry(services: Services): Promise<boolean | undefined> {
  const navigator = navigatorSlotOf(services).current;
  if (!navigator) return undefined;
  return navigator.showDialog<boolean | undefined>((close) => <PaperOutDialog onAnswer={close} />, {
    dismissible: false,
  });
}

export function PaperOutDialog({ onAnswer }: { onAnswer: (retry: boolean) => void }) {
  return (
    <ConfirmDialogBody
      title="¡Sin papel! 🧻"
      message="La impresora no tiene papel. ¿Deseas reintentar?"
      confirmLabel="Reintentar"
      onAnswer={onAnswer}
    />
  );
}
