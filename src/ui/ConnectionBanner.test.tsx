import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { RemoteService, RequestOutcome } from "../core/reachability";
import { appServices } from "../testing/testServices";
import { ConnectionBanner } from "./ConnectionBanner";
import { ServicesProvider } from "./services";

const NO_ANSWER: RequestOutcome = { kind: "noAnswer" };
const ANSWERED: RequestOutcome = { kind: "answered", status: 200 };

describe("ConnectionBanner", () => {
  it("names each service out of reach while it is, and is gone once both answer", () => {
    const services = appServices();
    const { reachability } = services;
    const request = (service: RemoteService, outcome: RequestOutcome) =>
      act(() => reachability.end(reachability.begin(service), outcome));
    render(
      <ServicesProvider services={services}>
        <ConnectionBanner />
      </ServicesProvider>,
    );
    const shown = () => screen.queryByRole("region", { name: "Conexión" })?.textContent ?? "";
    expect(screen.queryByRole("region", { name: "Conexión" })).toBeNull();

    request("gateway", NO_ANSWER);
    expect(shown()).toBe("Sin conexión con la pasarela de pagos");
    request("pos", NO_ANSWER);
    expect(shown()).toBe("Sin conexión con la pasarela de pagosSin conexión con el sistema de ventas");
    request("gateway", ANSWERED);
    expect(shown()).toBe("Sin conexión con el sistema de ventas");
    request("pos", ANSWERED);
    expect(screen.queryByRole("region", { name: "Conexión" })).toBeNull();
  });
});
