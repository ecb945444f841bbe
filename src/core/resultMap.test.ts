import { describe, expect, it } from "vitest";
import { describeError, NO_CONNECTION } from "./resultMap";
import { STORAGE_FAILED, StorageWriteError } from "./storageFailure";

describe("describeError", () => {
  const quota = new DOMException(
    "Failed to execute 'setItem' on 'Storage': Setting the value of 'ventasPendientes' exceeded the quota.",
    "QuotaExceededError",
  );

  it.each([
    ["a write the local store could not make", new StorageWriteError(quota), STORAGE_FAILED],
    ["the browser refusing a write for want of space", quota, STORAGE_FAILED],
    [
      "another browser failure, in its own words",
      new DOMException("La ventana se cerró", "AbortError"),
      "La ventana se cerró",
    ],
    ["a request without an answer", new TypeError("Failed to fetch"), NO_CONNECTION],
  ])("says %s in the cashier's words", (_, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
