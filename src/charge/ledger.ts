import { serialQueue } from "../core/serialQueue";

/*
 * The charges under watch and the sales on their way to the POS backend are two store keys that
 * together say which outcomes are already recorded. Every change of either runs here, one after
 * the other, so a claim reads both and writes both before anybody else looks.
 */
export const inLedger = serialQueue();
