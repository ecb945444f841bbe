import { describe, expect, it } from "vitest";
import { isStatusByte, type StatusReplies, statusCodeFrom } from "./escPosStatus";

const ONLINE = 0x12;
const OFFLINE = 0x12 | 0x08;
const NOTHING = 0x12;

describe("statusCodeFrom", () => {
  it.each<[string, StatusReplies, number]>([
    ["online", { printer: ONLINE }, 0],
    ["online with paper running low", { printer: ONLINE, paperSensor: 0x12 | 0x0c }, 0],
    [
      "paper end on the sensor",
      { printer: OFFLINE, offlineCause: NOTHING, errorCause: NOTHING, paperSensor: 0x72 },
      16,
    ],
    [
      "stopped by paper end",
      { printer: OFFLINE, offlineCause: 0x12 | 0x20, errorCause: NOTHING, paperSensor: NOTHING },
      16,
    ],
    [
      "cover open, paper sensor blind",
      { printer: OFFLINE, offlineCause: 0x12 | 0x04, errorCause: NOTHING, paperSensor: 0x72 },
      23,
    ],
    [
      "cutter jammed",
      { printer: OFFLINE, offlineCause: 0x12 | 0x40, errorCause: 0x12 | 0x08, paperSensor: NOTHING },
      24,
    ],
    [
      "head too hot",
      { printer: OFFLINE, offlineCause: 0x12 | 0x40, errorCause: 0x12 | 0x40, paperSensor: NOTHING },
      17,
    ],
    [
      "unrecoverable error",
      { printer: OFFLINE, offlineCause: 0x12 | 0x40, errorCause: 0x12 | 0x20, paperSensor: NOTHING },
      21,
    ],
    [
      "mechanical error",
      { printer: OFFLINE, offlineCause: 0x12 | 0x40, errorCause: 0x12 | 0x04, paperSensor: NOTHING },
      21,
    ],
    [
      "offline for no reason given",
      { printer: OFFLINE, offlineCause: 0x12 | 0x08, errorCause: NOTHING, paperSensor: NOTHING },
      99,
    ],
  ])("%s → %i", (_, replies, code) => {
    expect(statusCodeFrom(replies)).toBe(code);
  });
});

describe("isStatusByte", () => {
  it.each([
    [0x12, true],
    [0x1e, true],
    [0x72, true],
    [0x00, false],
    [0x13, false],
    [0x92, false],
    [0x41, false],
  ])("%i → %s", (byte, expected) => {
    expect(isStatusByte(byte)).toBe(expected);
  });
});
