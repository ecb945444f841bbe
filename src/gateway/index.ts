// What the gateway tells of a charge: its detail and how much of it is paid.
export {
  type CheckoutDetail,
  chargePath,
  chargeStatus,
  fetchChargeDetail,
  readChargeDetail,
} from "./checkoutDetail";
export { paymentBalance, shortAmount } from "./paymentBalance";
