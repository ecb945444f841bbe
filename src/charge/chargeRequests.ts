import { TokenKind } from "../core/requestLayer";
import type { Services } from "../core/services";
import { fetchChargeDetail } from "../gateway";
import { createPaymentLink } from "./checkoutClient";
import { fetchCheckoutCurrencies } from "./cryptoCurrency";

/** The gateway requests of the charge screen, sent through the given services. */
export function gatewayRequests(services: Services) {
  return {
    fetchCurrencies: () => fetchCheckoutCurrencies(services),
    /** A new checkout and its charge, whose id it stores and watches; undefined when creation failed. */
    createPaymentLink: (
      totalText: string,
      currencyId: string,
      fiatCode: string,
      currencyName: string,
      tip?: string,
    ) => createPaymentLink(totalText, currencyId, fiatCode, currencyName, services, tip),
    /** The charge as the gateway sees it now, read with the merchant's token; undefined (logged) when unreadable. */
    fetchChargeDetail: (chargeId: string) => fetchChargeDetail(services, TokenKind.merchant, chargeId),
  };
}

/** The gateway requests of the charge screen, handed to its controller. */
export type ChargeRequests = ReturnType<typeof gatewayRequests>;
