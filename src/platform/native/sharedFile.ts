import { Directory, Encoding, type FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import type { FileExport } from "../contracts";

export type CacheFiles = Pick<FilesystemPlugin, "writeFile">;

export type ShareSheet = Pick<SharePlugin, "share">;

/** What the share plugin rejects with when the person closes the sheet without choosing. */
const DISMISSED = /cancel/i;

/**
 * The terminal hands a file over through the system's share sheet (mail, messaging, a drive): the
 * sheet takes a file, so it is written to the app's cache directory first, replacing one of the
 * same name. A sheet closed without a choice is no failure.
 */
export function createSharedFile(files: CacheFiles, sheet: ShareSheet): FileExport {
  return {
    async exportFile({ name, text }) {
      const { uri } = await files.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await sheet.share({ title: name, files: [uri] });
      } catch (error) {
        if (error instanceof Error && DISMISSED.test(error.message)) return;
        throw error;
      }
    },
  };
}
