import { TokenKind } from "../core/requestLayer";
import type { Services } from "../core/services";
import { type CheckoutDetail, fetchChargeDetail } from "../gateway";
import { createPaymentLink, type NewCharge } from "./checkoutClient";
import { type CatalogueResult, fetchCheckoutCurrencies } from "./cryptoCurrency";

/** The gateway requests of the charge screen, handed to its controller. */
export interface ChargeRequests {
  fetchCurrencies(): Promise<CatalogueResult>;
  /** A new checkout and its charge, whose id it stores and watches; undefined when creation failed. */
  createPaymentLink(
    totalText: string,
    currencyId: string,
    fiatCode: string,
    currencyName: string,
    tip?: string,
  ): Promise<NewCharge | undefined>;
  /** The charge as the gateway sees it now, read with the merchant's token; undefined (logged) when unreadable. */
  fetchChargeDetail(chargeId: string): Promise<CheckoutDetail | undefined>;
}

/** The gateway requests of the charge screen, sent through the given services. */
export function gatewayRequests(services: Services): ChargeRequests {
  return {
    fetchCurrencies: () => fetchCheckoutCurrencies(services),
    createPaymentLink: (totalText, currencyId, fiatCode, currencyName, tip) =>
      createPaymentLink(totalText, currencyId, fiatCode, currencyName, services, tip),
    fetchChargeDetail: (chargeId) => fetchChargeDetail(services, TokenKind.merchant, chargeId),
  };
}
