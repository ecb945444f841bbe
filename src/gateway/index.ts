// What the gateway tells of a charge: its detail, read only through these readers.
export * from "./chargeDetail";
