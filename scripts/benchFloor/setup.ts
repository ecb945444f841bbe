// What the bench hands its floor page, in the page's address: both sides read it through here.

/** Read from the app's own first charge of the run, so the floor sends what the app sends. */
export interface FloorSetup {
  /** The app's "Authorization" header: the merchant's token. */
  authorization: string;
  price: string;
  currencyId: string;
  fiatCode: string;
}

export const FLOOR_PATH = "/scripts/benchFloor/index.html";

export function floorUrl(base: string, setup: FloorSetup): string {
  return `${base}${FLOOR_PATH}#${encodeURIComponent(JSON.stringify(setup))}`;
}

export function readFloorSetup(hash: string): FloorSetup {
  return JSON.parse(decodeURIComponent(hash.replace(/^#/, ""))) as FloorSetup;
}
