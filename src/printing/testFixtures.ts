import { MERCHANT } from "../testing/fixtures";

// TEMPORARY: the payment confirmation's test still takes its merchant from here.
export const sampleMerchant = { ...MERCHANT, nameCommerce: "Tienda Sol" };
