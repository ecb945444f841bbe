import type { KeyValueStore, MethodChannel, Platform, Timers } from "./contracts";

/**
 * Gives a device layer its `restart`. Reloading a page takes a while before the old document is
 * gone, and meanwhile a poll answer, a timer or a tap could still register a sale, print or write
 * the store behind the instance that took over; so the device layer goes silent first. Its calls
 * then never settle, rather than fail, so that no error path runs and writes or logs in turn.
 */
export function withRestart(base: Omit<Platform, "restart">, reload: () => void): Platform {
  let ended = false;
  const silent = new Promise<never>(() => {});

  function guard<T>(call: () => Promise<T>): Promise<T> {
    if (ended) return silent;
    return call().then(
      (value) => (ended ? silent : value),
      (error: unknown) => (ended ? silent : Promise.reject(error)),
    );
  }
  const unlessEnded = (callback: () => void) => (): void => {
    if (!ended) callback();
  };

  const store = (inner: KeyValueStore): KeyValueStore => ({
    name: inner.name,
    readAll: () => guard(() => inner.readAll()),
    write: (key, value) => guard(() => inner.write(key, value)),
    remove: (key) => guard(() => inner.remove(key)),
    clear: () => guard(() => inner.clear()),
  });
  const channel = (inner: MethodChannel): MethodChannel => {
    const { answerRequests } = inner;
    return {
      invoke: (method, args) => guard(() => inner.invoke(method, args)),
      ...(answerRequests && {
        answerRequests: (answer) =>
          answerRequests.call(inner, (method, args) => guard(() => answer(method, args))),
      }),
    };
  };
  const timers: Timers = {
    ...base.timers,
    setTimeout: (callback, ms) => base.timers.setTimeout(unlessEnded(callback), ms),
    setInterval: (callback, ms) => base.timers.setInterval(unlessEnded(callback), ms),
    afterFrame: (callback) => base.timers.afterFrame(unlessEnded(callback)),
  };

  return {
    ...base,
    plainStore: store(base.plainStore),
    protectedStore: store(base.protectedStore),
    durableStore: store(base.durableStore),
    display: channel(base.display),
    printer: channel(base.printer),
    tempDir: { writeFile: (fileName, bytes) => guard(() => base.tempDir.writeFile(fileName, bytes)) },
    fileExport: { exportFile: (file) => guard(() => base.fileExport.exportFile(file)) },
    http: { send: (request, signal) => guard(() => base.http.send(request, signal)) },
    timers,
    speaker: { play: (chime) => (ended ? undefined : base.speaker.play(chime)) },
    restart() {
      ended = true;
      reload();
    },
  };
}
