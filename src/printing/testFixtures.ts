import type { Merchant } from "../session";
import type { ReprintRow } from "./receiptFields";

/** A stored merchant whose name the receipts and the confirmation screen show. */
export const sampleMerchant: Merchant = {
  id: 7,
  account_id: 70,
  user_id: 700,
  ruc: "0990000000001",
  nameRepresentation: "Ana Pérez",
  nameCommerce: "Tienda Sol",
  privateKey: "",
  publicKey: "",
  email: "tienda@example.com",
  phone: "",
  address: "",
  web: "",
  city: "Quito",
  estado: "activo",
  created_at: "",
  updated_at: "",
  slider1: "",
  slider2: "",
  slider3: "",
};

/** A history row as the reprint receives it, with keys the receipt does not print. */
export const sampleHistoryRow: ReprintRow & { estado: string; idPay: string } = {
  fecha: "05 mar, 21:40",
  monto: "10.0",
  red: "BSC",
  estado: "Completado",
  txid: "0xabc123",
  destino: "0xdest",
  currency: "USDT (BEP-20)",
  idPay: "pay-1",
};
