import { registerPlugin } from "@capacitor/core";
import type { ChannelArguments } from "../bridgeProtocol";

/**
 * Native sides supplied by the terminal integration (android/app/src/main/java/...): the two
 * method channels and a secure store backed by the Android Keystore.
 */
export interface MethodChannelPlugin {
  invoke(options: { method: string; arguments: ChannelArguments }): Promise<{ result?: unknown }>;
}

export interface SecureStoragePlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

export const SecureStorage = registerPlugin<SecureStoragePlugin>("SecureStorage");

export const methodChannelPlugin = (name: string) => registerPlugin<MethodChannelPlugin>(name);
