import type { Merchant } from "../session/merchantRecord";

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
