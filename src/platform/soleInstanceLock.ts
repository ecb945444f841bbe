import type { InstanceLock } from "./contracts";

/** Where only one instance can run anyway (the terminal, a browser without Web Locks): always held. */
export const soleInstanceLock: InstanceLock = {
  acquire: async () => true,
  whenFree: async () => true,
  takeOver: async () => {},
  onLost: () => {},
};
