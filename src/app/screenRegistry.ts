import type { ComponentType } from "react";
import type { ScreenName, ScreenProps } from "../ui/navigator";

// Screens are typed by their own params; the registry only knows they take some.
// biome-ignore lint/suspicious/noExplicitAny: each screen narrows its own params
export type AnyScreen = ComponentType<ScreenProps<any>>;

export type ScreenRegistry = Partial<Record<ScreenName, AnyScreen>>;
