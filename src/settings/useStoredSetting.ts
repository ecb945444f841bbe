import { useEffect, useState } from "react";
import type { Services } from "../core/services";
import { useServices } from "../ui/services";

/**
 * A setting as the store holds it, read once the screen is drawn: undefined until then, and the
 * read is dropped when the screen is gone first. The setter changes what the screen shows only.
 */
export function useStoredSetting<T>(read: (services: Services) => Promise<T>) {
  const services = useServices();
  const [value, setValue] = useState<T>();
  useEffect(() => {
    let live = true;
    void read(services).then((stored) => {
      if (live) setValue(stored);
    });
    return () => {
      live = false;
    };
  }, [services, read]);
  return [value, setValue] as const;
}
