import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { FileExport } from "../contracts";

/** What the share plugin rejects with when the person closes the sheet without choosing. */
const DISMISSED = /cancel/i;

/**
 * The terminal hands a file over through the system's share sheet (mail, messaging, a drive): the
 * sheet takes a file, so it is written to the app's cache directory first, replacing one of the
 * same name.
 */
export const sharedFile: FileExport = {
  async exportFile({ name, text }) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: name, files: [uri] });
    } catch (error) {
      if (error instanceof Error && DISMISSED.test(error.message)) return;
      throw error;
    }
  },
};
