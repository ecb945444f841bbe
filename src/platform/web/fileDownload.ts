import type { FileExport } from "../contracts";

/** Time for the browser to start the download before the file's address is let go. */
const RELEASE_AFTER_MS = 10_000;

/** A browser hands a file over as a download, through a link the page clicks for the person. */
export const fileDownload: FileExport = {
  async exportFile({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      globalThis.setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    }
  },
};
