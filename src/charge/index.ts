// The screens stay out: the app loads each one on its own, and an export here would pull it in.
export { fetchCheckoutCurrencies } from "./cryptoCurrency";
